/*
 * Shows a match announcement taken from the shared `api.data.bingoPage`, from which the member can
 * write to the other person or go back. `ionViewWillEnter` clears an old announcement when no new
 * one is waiting; `ionViewDidEnter` then fills in the nickname and publishes the record in the
 * signal, or goes home without one. `ionViewWillLeave` deletes the hand-over, so a later return
 * needs a fresh one.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, heart } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { isolated } from '../../../core/ui/isolated-text';
import { SendPermission } from '../../../core/members/send-permission.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { PageVisit } from '../../../core/ui/page-visit';
import { BingoAnnouncement } from './bingo-announcement';

/** The match announcement, handed over by the root component; it fetches nothing itself. */
@Component({
  selector: 'app-bingo',
  templateUrl: './bingo.page.html',
  styleUrl: './bingo.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonIcon, ServerAddressPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BingoPage {
  protected readonly api = inject(ApiService);
  private readonly navCtrl = inject(NavController);
  private readonly sendPermission = inject(SendPermission);
  /**
   * Must stay below `api`: field initializers run in order, and this one reads it.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.BINGO });

  protected readonly announcement = signal<BingoAnnouncement | null>(null);

  constructor() {
    addIcons({ heart, add });
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    // A page revisited through the history must not show the announcement it showed before.
    if (!this.handedOver()) this.announcement.set(null);
  }

  ionViewDidEnter(): void {
    const bingo = this.handedOver();
    if (!bingo) {
      this.announcement.set(null);
      void this.api.router.navigate(['/' + RouteName.HOME]);
      return;
    }
    const { texts, user } = bingo;
    // The filled-in text is written back into the handed-over record, so a repeated entry finds no
    // placeholder and changes nothing.
    if (typeof texts.text2 === 'string') {
      // A function replacement keeps "$" patterns in a nickname literal.
      texts.text2 = texts.text2.replace('USERNAME', () => isolated(String(user?.nickName ?? '')));
    }
    // Set only after the text is filled in, since the signal does not notice a change inside the
    // object.
    this.announcement.set(bingo);
  }

  ionViewWillLeave(): void {
    this.visit.leave();
    // Only the hand-over goes; the signal keeps its value, so the page does not turn blank while
    // it slides out.
    delete this.api.data.bingoPage;
  }

  /**
   * Works from the published announcement, not from `api.data`. `SendPermission` decides by
   * `isAllowedToSend` whether the conversation opens or one of the `chatErrorsMess` texts is
   * shown.
   */
  goToDialogPage(): void {
    const announcement = this.announcement();
    const user = announcement?.user;
    if (!user) return;
    this.sendPermission.openConversation(user.userId, user.isAllowedToSend, announcement?.texts.chatErrorsMess);
  }

  goBack(): void {
    void this.navCtrl.back();
  }

  /**
   * Requires both `user` and `texts` to be objects, although the type lets `user` be absent;
   * anything else counts as no hand-over. Their members are not checked here.
   */
  private handedOver(): BingoAnnouncement | null {
    const bingo = this.api.data.bingoPage;
    return isRecord(bingo) && isRecord(bingo['user']) && isRecord(bingo['texts']) ? (bingo as BingoAnnouncement) : null;
  }
}
