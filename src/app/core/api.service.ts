// The layers, where new code goes, and the names here that look odd but that the server's answers, the stored
// records and the callers rely on (`http1`, `headerObject`, ...): README.md, "Architecture".
import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import type { ModalOptions } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { EventsService } from './events.service';
import { KeptStore } from './offline/kept-store';
import { PlatformService } from './platform/platform.service';
import { RouteName } from './route-name';
import { MemberTraces } from './session/member-traces';
import { endSession, startSession } from './session/session';
import { UserData } from './session/user-data';
import { SharedData } from './shared-data';
import { StorageService } from './storage/storage.service';
import { UserProfileStore } from './storage/user-profile.store';
import { HttpTransport } from './transport/http-transport.service';
import { LegacyHttpTransport } from './transport/legacy-http-transport.service';
import { UiHelper } from './ui/ui-helper.service';

export const PASSWORD_NOT_KEPT = 'הסיסמה לא תישמר במכשיר הזה: בכניסה הבאה יהיה צורך להתחבר שוב.';
export const META_TITLE = 'סווינגרס ולמורה אתר המיועד לחילופי זוגות, סווינגרס והחלפת זוגות';

/** The API facade every page holds, and the state the pages share. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly http = inject(HttpTransport);
  readonly http1 = inject(LegacyHttpTransport);
  readonly storage = inject(StorageService);
  readonly uiHelper = inject(UiHelper);
  readonly events = inject(EventsService);
  readonly router = inject(Router);
  readonly platform = inject(PlatformService);
  /** The copies kept for a start without the server, and the messages waiting to be sent; gone with the session. */
  readonly kept = inject(KeptStore);
  private readonly profileStore = inject(UserProfileStore);
  private readonly title = inject(Title);
  private readonly traces = inject(MemberTraces);

  /** The modal presenter; the overlays load on first use. */
  readonly modalCtrl = {
    create: (options: ModalOptions) => this.uiHelper.createModal(options),
    dismiss: (data?: unknown, role?: string) => this.uiHelper.dismissModals(data, role),
  };
  readonly url = this.http.url;
  readonly serverUrl = environment.baseUrl;
  /** Every value, the initial false included, is published as "updateMenuList". */
  readonly isLogin = new BehaviorSubject<boolean>(false);
  /** `isLogin` for templates: a screen that shows it follows each value. */
  readonly loggedIn: Signal<boolean> = toSignal(this.isLogin, { requireSync: true });
  // The state the pages share and the frame shows is held in signals behind plain members, so a page that writes
  // `api.banner = …` redraws every screen that reads it.
  private readonly shown = {
    current: signal<UserData>({ app: '' }),
    pageName: signal('home'),
    isScroll: signal(false),
    backShow: signal(false),
    footerShow: signal(false),
    isMobile: signal(false),
    banner: signal<any>(false),
  };
  readonly data: SharedData = sharedData(this.shown.current);
  setSession = false;
  needSearch = true;
  deviceInfo: { model: string; [member: string]: unknown } = { model: '' };
  metaTitle = META_TITLE;
  private passwordNoticeShown = false;

  get pageName(): string {
    return this.shown.pageName();
  }
  set pageName(value: string) {
    this.shown.pageName.set(value);
  }

  get isScroll(): boolean {
    return this.shown.isScroll();
  }
  set isScroll(value: boolean) {
    this.shown.isScroll.set(value);
  }

  get backShow(): boolean {
    return this.shown.backShow();
  }
  set backShow(value: boolean) {
    this.shown.backShow.set(value);
  }

  get footerShow(): boolean {
    return this.shown.footerShow();
  }
  set footerShow(value: boolean) {
    this.shown.footerShow.set(value);
  }

  get isMobile(): boolean {
    return this.shown.isMobile();
  }
  set isMobile(value: boolean) {
    this.shown.isMobile.set(value);
  }

  get banner(): any {
    return this.shown.banner();
  }
  set banner(value: any) {
    this.shown.banner.set(value);
  }

  constructor() {
    this.isLogin.subscribe((value) => this.events.emitEvent({ name: 'updateMenuList', payload: value }));
    if (this.platform.isHybrid()) void this.getDeviceInfo();
    // A password changed on another device: the saved one is no longer taken, so the session ends here too.
    this.http.credentialsRejected.subscribe(() => {
      if (this.isLogin.value) void this.endSession();
    });
  }

  /** Session start, after a login answer whose `app` is "login" or "not_activate". Resolves once the record is saved. */
  startSession(answer: UserData): Promise<void> {
    const saving = startSession(this, this.profileStore, answer);
    this.notePasswordNotKept();
    return saving;
  }

  /**
   * Session end, the one way every session ends (logout, freezing, removal, a block, a forgotten lock code, a token
   * login): it leaves nothing of the member's on the device. The token login, which starts another session at once,
   * passes `navigate: false`. Resolves once it is all gone and, unless told not to, the landing page is on show.
   */
  endSession(options: { navigate?: boolean } = {}): Promise<void> {
    // The member pages leave the history with the session: Back never shows a visitor a member page.
    const toLanding = () => this.router.navigate(['/' + RouteName.MAIN], { replaceUrl: true });
    return endSession(this, { forget: () => this.traces.clear(), navigate: options.navigate === false ? undefined : toLanding });
  }

  /** Where the password cannot be saved on this device, says so once, after the first login. */
  notePasswordNotKept(): void {
    if (this.storage.remembersCredentials || this.passwordNoticeShown) return;
    this.passwordNoticeShown = true;
    void this.uiHelper
      .presentToast({ message: PASSWORD_NOT_KEPT, duration: 6000, buttons: [{ text: 'אישור', role: 'cancel' }] })
      .catch(() => undefined);
  }

  async getDeviceInfo(): Promise<void> {
    try {
      const info = await this.platform.deviceInfo();
      this.deviceInfo = info?.model ? { ...info, model: String(info.model) } : { model: '' };
    } catch {
      this.deviceInfo = { model: '' };
    }
  }

  addTitle(title = ''): void {
    this.title.setTitle(title || this.metaTitle);
  }

  async sendPushToken(platformName: 'android' | 'ios', token = ''): Promise<void> {
    let stored = await this.storage.getItem('pushToken');
    if (!stored && token) stored = token;
    if (!stored) return;
    try {
      await this.http.post(`${this.url}/user/deviceId/${platformName}`, { deviceId: String(stored) });
      console.debug('Push token uploaded');
    } catch {
      console.warn('Push token upload failed');
    }
  }

  async sendLocation(): Promise<void> {
    let position;
    try {
      position = await this.platform.currentPosition();
    } catch {
      return;
    }
    try {
      await this.http.post(`${this.url}/locations`, { latitude: position.latitude, longitude: position.longitude });
    } catch {
      console.warn('Location upload failed');
    }
  }
}

/** The hand-overs, with the session record held in `record`: a screen that shows it follows each new record. */
function sharedData(record: WritableSignal<UserData>): SharedData {
  return {
    get current(): UserData {
      return record();
    },
    set current(value: UserData) {
      record.set(value);
    },
  };
}
