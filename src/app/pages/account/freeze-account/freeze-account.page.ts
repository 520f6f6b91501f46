/*
 * Lets a member freeze the account by giving a reason, and ends the session once the server
 * accepts. formSubmit checks the reason, sends it through AccountApi and, for an accepted answer,
 * opens an alert and hands over to logOut. The enter and leave hooks pass through one PageVisit,
 * which looks after the page flags on the shared API object.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { UserProfileStore } from '../../../core/storage/user-profile.store';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { AccountApi } from '../account-api';

export const NO_REASON_TEXT = 'יש להכניס סיבה להקפאה';

/** Freezes the account for a reason and logs the member out. */
@Component({
  selector: 'app-freeze-account',
  templateUrl: './freeze-account.page.html',
  styleUrl: './freeze-account.page.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonContent, IonTextarea, IonButton, FooterMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreezeAccountPage {
  protected readonly api = inject(ApiService);
  private readonly profileStore = inject(UserProfileStore);
  private readonly accountApi = inject(AccountApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.FREEZE_ACCOUNT, footer: true });

  reason = '';
  /** Stays until the page is left, also after a later send. */
  readonly errorText = signal('');

  ionViewWillEnter(): void {
    this.api.uiHelper.hideLoader();
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
    this.errorText.set('');
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  async formSubmit(): Promise<void> {
    // Trimming serves the check alone: a reason of blanks is refused, while an accepted one is
    // passed on as typed, outer spaces included.
    if (this.reason.trim() === '') {
      this.errorText.set(NO_REASON_TEXT);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.accountApi.freeze(this.reason);
    } catch {
      // A failed request ends here quietly: the member stays logged in, keeps the typed reason and
      // can send again.
      return;
    }
    // The comparison is strict, so { success: 'true' } or an answer that is not an object stops
    // here too, before anything is logged out.
    if (!isRecord(answer) || answer['success'] !== true) return;
    // The alert is not awaited, so logging out does not wait for the member to close it.
    void this.api.uiHelper.presentAlert({ header: String(answer['message'] ?? ''), buttons: ['Ok'] });
    await this.logOut();
  }

  private async logOut(): Promise<void> {
    // With navigate set to false the move is left to this method, which makes it only after the
    // session has ended and the profile store and HTTP header calls are done.
    await this.api.endSession({ navigate: false });
    this.profileStore.logout();
    this.api.http.logoutHeader();
    void this.api.router.navigate(['/' + RouteName.MAIN], { state: { page: { _id: RouteName.LOGOUT } } });
  }
}
