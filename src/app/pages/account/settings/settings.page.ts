import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { AccountApi } from '../account-api';
import { DiscretionSettingsComponent } from './discretion-settings.component';

export type SettingKey = 'userGetMsgToEmail' | 'newMessPushNotif';
export const SAVED_TOAST_MS = 3000;

/** A setting as the server sends it ("1", "0", or a number) is on when it reads as a whole number other than 0. */
export function settingIsOn(value: unknown): boolean {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) && number !== 0;
}

/** The member's two notification settings; each change is sent at once. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonToggle, FooterMenuComponent, DiscretionSettingsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  protected readonly api = inject(ApiService);
  private readonly accountApi = inject(AccountApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.SETTINGS, footer: true, resetScroll: false });

  /** Both off until the server's answer arrives. */
  readonly form = signal<Record<SettingKey, boolean>>({ userGetMsgToEmail: false, newMessPushNotif: false });

  constructor() {
    this.api.uiHelper.hideLoader();
    void this.loadSettings();
  }

  ionViewWillEnter(): void {
    this.api.uiHelper.hideLoader();
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  /** The box takes the opposite of its state before the tap; the toast does not wait for the server. */
  toggle(key: SettingKey): void {
    const value = !this.form()[key];
    this.form.update((form) => ({ ...form, [key]: value }));
    void this.api.uiHelper.presentToast({ message: 'נשמר', duration: SAVED_TOAST_MS });
    this.accountApi.setSetting(key, value).catch(() => {
      // The toast has been shown and the box keeps its new state.
    });
  }

  private async loadSettings(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.accountApi.settings();
    } catch {
      return;
    }
    const settings = isRecord(answer) ? answer['settings'] : undefined;
    if (!isRecord(settings)) return;
    this.form.set({
      userGetMsgToEmail: settingIsOn(settings['userGetMsgToEmail']),
      newMessPushNotif: settingIsOn(settings['newMessPushNotif']),
    });
  }
}
