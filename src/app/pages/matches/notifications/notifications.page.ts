/*
 * Loads the like notifications on each entry and again whenever one is opened, then sorts them
 * into tabs by their `bingo` flag. `getPage` replaces `items`, updates `status` and selects a tab,
 * but leaves all of them alone when the request fails or the answer has no list. Opening a
 * notification starts the read request, the reload and the navigation in one go, none waiting for
 * another. The template reads signals, apart from `defaultTab` and `status`, which change only
 * along with them.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { SendPermission } from '../../../core/members/send-permission.service';
import { RouteName } from '../../../core/route-name';
import { isFlagOn, isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { MatchesApi } from '../matches-api';
import { LikeNotification, NotificationTab, NotificationsAnswer, tabOf } from './like-notification';
import { NotificationTextPipe } from './notification-text.pipe';

/** The likes the member received, plain likes and matches in two tabs; opening one marks it read. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonContent, IonSegment, IonSegmentButton, FooterMenuComponent, ServerAddressPipe, NotificationTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  protected readonly api = inject(ApiService);
  private readonly sendPermission = inject(SendPermission);
  private readonly matchesApi = inject(MatchesApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.NOTIFICATIONS, footer: true });
  /**
   * Needed for the one change that no signal reports: `isRead` set inside a record.
   */
  private readonly changes = inject(ChangeDetectorRef);

  readonly tabs: NotificationTab[] = ['like', 'bingo'];
  readonly items = signal<LikeNotification[]>([]);
  readonly texts = signal<NotificationsAnswer['texts']>({});
  readonly selectedTab = signal<NotificationTab>('like');
  /**
   * Worked out again by each successful load; an empty list turns it to "bingo".
   */
  defaultTab: NotificationTab = 'like';
  /** Whether a load has brought a plain like, or a match; once on, each stays on for the life of the page. Set with `items`. */
  readonly status = { like: false, bingo: false };

  /**
   * Filtered from `items` on each read, so it needs no upkeep; a record with an unknown flag
   * appears in neither list.
   */
  protected get likes(): LikeNotification[] {
    return this.items().filter((item) => tabOf(item) === 'like');
  }

  protected get bingos(): LikeNotification[] {
    return this.items().filter((item) => tabOf(item) === 'bingo');
  }

  ionViewWillEnter(): void {
    this.api.uiHelper.hideLoader();
    void this.getPage();
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  /**
   * A failed request is caught here, so callers can start this without awaiting it.
   */
  async getPage(): Promise<void> {
    let answer: NotificationsAnswer;
    try {
      // No answer becomes an empty object, which then fails the list check below and changes
      // nothing.
      answer = (await this.matchesApi.notifications()) ?? {};
    } catch {
      this.api.uiHelper.hideLoader();
      return;
    }
    this.api.uiHelper.hideLoader();
    const items = isRecord(answer) ? answer.likesNotifications?.items : undefined;
    if (!Array.isArray(items)) return;
    // Drops entries that are not objects, since `tabOf` and the template read members of each one.
    const shown = items.filter((item): item is LikeNotification => isRecord(item));
    // "bingo" holds until a plain like turns up: a match followed by a like ends on "like", two
    // matches stay on "bingo".
    this.defaultTab = 'bingo';
    for (const item of shown) {
      const tab = tabOf(item);
      if (tab === 'like') this.defaultTab = 'like';
      if (tab) this.status[tab] = true;
    }
    // The filtered array is always a new one, so this notifies the view, which then also picks up
    // the plain `status` object.
    this.items.set(shown);
    if (isRecord(answer.texts)) this.texts.set(answer.texts);
    // Overrides a tab the member chose by hand, on each successful load.
    this.selectedTab.set(this.defaultTab);
  }

  /**
   * Expects a record from `items`, because the read mark is written into that same object. A
   * failed read request is swallowed and leaves the record unread, so opening it again sends
   * another.
   */
  goToNotificationDestination(item: LikeNotification): void {
    if (!isFlagOn(item.isRead)) {
      this.matchesApi
        .markRead(item.id)
        .then(() => {
          // The server's record, changed in place.
          item.isRead = '1';
          // With `OnPush`, a change inside a record does not refresh the view by itself.
          this.changes.markForCheck();
        })
        .catch(() => undefined);
    }
    void this.getPage();
    // A match leads to the conversation, by way of the permission check; anything else, even an
    // unknown flag, leads to the arena with that member's id.
    if (tabOf(item) === 'bingo') {
      this.sendPermission.openConversation(item.userId, item['isAllowedToSend'], undefined);
    } else {
      void this.api.router.navigate(['/' + RouteName.ARENA, String(item.userId)]);
    }
  }

  /**
   * Takes any value and ignores all but the two tab names, so `selectedTab` cannot hold anything
   * else.
   */
  selectTab(value: unknown): void {
    if (value === 'like' || value === 'bingo') this.selectedTab.set(value);
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }
}
