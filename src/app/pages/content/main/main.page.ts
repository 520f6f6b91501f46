import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../../environments/environment';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { LoginFormService } from '../../../core/session/login-form.service';
import { saveSession } from '../../../core/session/session';
import { UserData } from '../../../core/session/user-data';
import { UserProfileStore } from '../../../core/storage/user-profile.store';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { isTransportError } from '../../../core/transport/transport-error';
import { PageVisit } from '../../../core/ui/page-visit';
import { PasswordToggleComponent } from '../../../shared/password/password-toggle.component';
import { PlainSelectComponent } from '../../../shared/plain-select/plain-select.component';
import { ContentApi } from '../content-api';
import { LandingContent, LandingSelector } from './landing-content';
import { videoAddress } from './video-address';

export const NO_CONNECTION_TEXT = 'אין התחברות לאינטרנט';
/** A login replaces the landing page in the history: Back never shows a signed-in member the login form. */
const SIGNED_IN = { replaceUrl: true };
const SIGNED_IN_STATES = ['login', 'no_photo', 'not_activate', 'not_activated'];

/** The visitors' landing page: log-in, join, a short search and the teasers, all texts from the server. */
@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonCard, PlainSelectComponent, ServerAddressPipe, PasswordToggleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MainPage {
  protected readonly api = inject(ApiService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly loginForm = inject(LoginFormService);
  private readonly contentApi = inject(ContentApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.MAIN });
  private readonly changeDetector = inject(ChangeDetectorRef, { optional: true });

  /** The server's landing record, as it came; the login and search fields write their values into it. */
  protected content: LandingContent = {};
  protected loginError = '';
  protected loggingIn = false;
  protected videoUrl: SafeResourceUrl | null = null;
  protected readonly searchFields = ['gender', 'ageFrom', 'ageTo'] as const;

  constructor() {
    this.api.uiHelper.hideLoader();
    void this.loadContent();
    if (this.api.data.current?.app === 'login' && this.api.pageName === RouteName.MAIN) {
      void this.api.router.navigate(['/' + RouteName.HOME]);
    }
    // A start without the server: the content comes once it answers again.
    inject(ConnectionState)
      .returned.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (!this.content.login) void this.loadContent();
      });
  }

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  async loadContent(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.loginForm.load();
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    this.content = answer as LandingContent;
    this.videoUrl = this.embeddableVideo(this.content.video?.link);
    this.changeDetector?.markForCheck();
  }

  /** While a login is under way the button shows it and takes no second press. */
  async logIn(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      await this.sendLogin();
    } finally {
      // The answer's error, the emptied password and the button, after the request.
      this.loggingIn = false;
      this.changeDetector?.markForCheck();
    }
  }

  private async sendLogin(): Promise<void> {
    const username = this.content.login?.username?.value ?? '';
    const password = this.content.login?.password?.value ?? '';
    void this.api.uiHelper.keyboard?.hide().catch(() => undefined);
    this.loginError = '';
    let answer: any;
    try {
      answer = await this.contentApi.logIn(username, password);
    } catch (error) {
      this.loginFailed(isTransportError(error) ? error.body : undefined);
      return;
    }
    if (!isRecord(answer)) {
      this.loginFailed(answer);
      return;
    }
    const record: UserData = {
      username: answer['username'],
      password,
      status: answer['status'],
      app: answer['app'],
      user_id: answer['id'],
      user_photo: answer['photo'],
      photo: answer['photo'],
      textMess: answer['texts'],
    };
    // Saved before navigating: the next page's guard reads the record back.
    await saveSession(this.api, record, { username: record.username || username, password });
    void this.api.storage.setItem('username', record.username || username);
    if (SIGNED_IN_STATES.includes(String(record.status))) this.api.notePasswordNotKept();
    // The page stays in the history: after a logout the next person must not find the password typed in.
    if (this.content.login?.password) this.content.login.password.value = '';
    await this.routeByStatus(record, answer['texts']);
  }

  search(): void {
    const queryParams: Record<string, unknown> = {};
    for (const [name, field] of Object.entries(this.content.search ?? {})) {
      if (name !== 'submit' && isRecord(field)) queryParams[name] = (field as LandingSelector).value;
    }
    void this.api.router.navigate(['/' + RouteName.USERS], { queryParams });
  }

  protected toRegister(): void {
    void this.api.router.navigate(['/' + RouteName.REGISTER]);
  }

  protected toPasswordRecovery(): void {
    void this.api.router.navigate(['/' + RouteName.PASSWORD_RECOVERY]);
  }

  protected toMagazine(): void {
    void this.api.router.navigate(['/' + RouteName.MAGAZINE]);
  }

  protected toArticle(id: string | number): void {
    void this.api.router.navigate(['/' + RouteName.MAGAZINE, id]);
  }

  private async routeByStatus(record: UserData, texts: any): Promise<void> {
    switch (record.status) {
      case 'login':
        this.api.isLogin.next(true);
        void this.api.storage.setItem('user_photo', record.photo);
        await this.api.router.navigate(['/' + RouteName.HOME], SIGNED_IN);
        break;
      case 'no_photo':
        void this.api.uiHelper.presentToast({
          message: isRecord(texts) ? texts['photoMessage'] : '',
          buttons: [{ text: 'אישור', role: 'cancel' }],
        });
        await this.api.router.navigate(['/' + RouteName.CHANGE_PHOTO], SIGNED_IN);
        break;
      // The server says "not_activate"; the older spelling is still accepted.
      case 'not_activate':
      case 'not_activated':
        await this.api.router.navigate(['/' + RouteName.ACTIVATION], SIGNED_IN);
        break;
    }
  }

  private loginFailed(body: unknown): void {
    this.profileStore.logout();
    const text = isRecord(body) ? body['error'] : body;
    this.loginError = typeof text === 'string' && text ? text : NO_CONNECTION_TEXT;
  }

  /** Only an https address of a video host of the settings may fill the frame (which is sandboxed as well). */
  private embeddableVideo(link: unknown): SafeResourceUrl | null {
    const address = videoAddress(link, environment.videoHosts);
    return address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  }
}
