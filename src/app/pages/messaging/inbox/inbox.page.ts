import { ChangeDetectionStrategy, Component, Injector, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { SendPermission, refusalFor } from '../../../core/members/send-permission.service';
import { KeptCopies } from '../../../core/offline/kept-copies';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { mediaQuery } from '../../../core/ui/media-query';
import { PageVisit } from '../../../core/ui/page-visit';
import { whenIdle } from '../../../core/ui/when-idle';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { KeptNoteComponent } from '../../../shared/kept-note/kept-note.component';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { INBOX_PAGE_SIZE, InboxApi } from '../inbox-api';
import { BESIDE_CONVERSATION, TWO_PANE_QUERY } from '../two-pane';
import { ContactsResponse, ConversationEntry, InboxTexts, entriesOf, unreadCount } from './conversation-entry';
import { EllipsisPipe } from './ellipsis.pipe';
import { filterByPartner } from './partner-filter';

/** The inbox pages a start without the server shows: the first five. */
const KEPT_ENTRIES = 5 * INBOX_PAGE_SIZE;

/** The member's conversations, twenty at a time, leading into each conversation. */
@Component({
  selector: 'app-inbox',
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
  host: { '[class.two-pane]': 'twoPane()', '[class.beside-conversation]': 'embedded' },
  imports: [
    [IonHeader, IonToolbar, IonContent, IonBadge, IonIcon, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent],
    [FooterMenuComponent, LoadFailedComponent, KeptNoteComponent, EllipsisPipe, ServerAddressPipe],
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InboxPage {
  protected readonly api = inject(ApiService);
  private readonly sendPermission = inject(SendPermission);
  private readonly inboxApi = inject(InboxApi);
  private readonly kept = inject(KeptCopies);
  private readonly visit = new PageVisit(this.api, { name: RouteName.INBOX, footer: true });
  protected readonly unreadCount = unreadCount;
  private readonly injector = inject(Injector);

  /** Drawn by the conversation beside it (the two panes of a wide screen) rather than as a page of its own. */
  readonly embedded = inject(BESIDE_CONVERSATION, { optional: true }) ?? false;
  /** The partner of the conversation open beside the list, marked in it. */
  readonly selectedId = input<string>();
  /** A wide screen: the inbox page keeps a pane for the conversation beside its list. */
  protected readonly wide = mediaQuery(TWO_PANE_QUERY);
  protected readonly twoPane = computed(() => this.wide() && !this.embedded);

  /** Absent until the first page has arrived; each change gives a new list. */
  readonly chats = signal<ConversationEntry[] | undefined>(undefined);
  page = 1;
  readonly morePages = signal(true);
  inFlight = false;
  readonly texts = signal<InboxTexts>({});
  /** The entry last tapped; it is found again by identity, so deletions above it cannot shift it. */
  remembered?: ConversationEntry;
  /** The first page could not be loaded: not the same as having no conversations. */
  readonly loadFailed = signal(false);
  /** When the list on show was kept, while the server could not be reached; none once it answers. */
  readonly keptAt = signal<number | undefined>(undefined);
  /** What the member typed into the search box above the list. */
  readonly filterTerm = signal('');
  /** The loaded conversations whose partner's name holds the search term. */
  protected readonly shownChats = computed(() => filterByPartner(this.chats() ?? [], this.filterTerm()));
  private loading = false;

  constructor() {
    addIcons({ trashOutline });
    this.visit.reloadOnReturn(inject(ConnectionState).returned.pipe(takeUntilDestroyed()), () => {
      if (this.loadFailed() && !this.loading) void this.loadChats();
    });
    void this.loadChats();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    void this.refreshRemembered();
    // The member has come to open a conversation: its page's code is fetched meanwhile, so the tap only draws it.
    if (!this.embedded) whenIdle(() => void import('../dialog/dialog.module').catch(() => undefined));
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  /** The first page; a failure keeps what is listed. */
  async loadChats(): Promise<void> {
    // Beside a conversation the list loads quietly: the conversation is what the member opened.
    if (!this.embedded) void this.api.uiHelper.presentLoader();
    this.loading = true;
    let answer: ContactsResponse;
    try {
      answer = await this.inboxApi.page(1);
    } catch {
      this.loadFailed.set(true);
      if (!this.chats()) await this.showKeptCopy();
      return;
    } finally {
      this.loading = false;
      this.api.uiHelper.hideLoader();
    }
    if (!isRecord(answer)) return;
    this.loadFailed.set(false);
    this.chats.set([]);
    this.page = 1;
    this.morePages.set(true);
    this.inFlight = false;
    this.keptAt.set(undefined);
    this.takePage(answer);
  }

  /** The infinite-scroll trigger; completed at once, so that it can fire again. */
  moreChats(event?: InfiniteScrollCustomEvent): void {
    void event?.target?.complete();
    // A next page follows the first one only: before it there is nothing to append to.
    if (!this.chats() || !this.morePages() || this.inFlight) return;
    this.page++;
    this.inFlight = true;
    this.inboxApi.page(this.page).then(
      (answer: ContactsResponse) => {
        // A failed page keeps the in-flight flag set: paging stops for the life of the page.
        if (!isRecord(answer)) return;
        this.takePage(answer);
        this.inFlight = false;
      },
      () => undefined,
    );
  }

  toDialog(entry: ConversationEntry): void {
    this.remembered = entry;
    const texts = this.texts().chatErrorsMess;
    const opensBeside = this.wide() && !refusalFor(entry.user.isAllowedToSend, texts);
    if (!opensBeside) {
      this.sendPermission.openConversation(entry.user.userId, entry.user.isAllowedToSend, texts);
      return;
    }
    // Side by side the conversation takes its pane without a page transition; one chosen beside another
    // takes its place in the history too, so that Back leaves the conversations for where the member came from.
    void this.injector
      .get(NavController)
      .navigateForward(['/' + RouteName.DIALOG, entry.user.userId], { animated: false, replaceUrl: this.embedded });
  }

  protected isSelected(entry: ConversationEntry): boolean {
    const selected = this.selectedId();
    return selected !== undefined && String(entry.user.userId) === selected;
  }

  async deleteChat(entry: ConversationEntry, event: Event): Promise<void> {
    event.stopPropagation();
    await this.api.uiHelper.presentAlert({
      header: 'מחיקת שיחה',
      message: `האם תמחק את השיחה עם ${entry.user.nickName ?? ''}, כל ההודעות יימחקו לצמיתות.`,
      buttons: [
        { text: 'בטל', role: 'cancel' },
        { text: 'מחק', role: 'destructive', handler: () => this.removeChat(entry) },
      ],
    });
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    // Beside a conversation the list's scroll is not the page's.
    if (this.embedded) return;
    this.visit.scrolled(event);
  }

  protected showsBin(entry: ConversationEntry): boolean {
    return String(entry.user.userId) !== '1';
  }

  private async removeChat(entry: ConversationEntry): Promise<void> {
    this.drop(entry);
    if (this.remembered === entry) this.remembered = undefined;
    try {
      await this.inboxApi.remove(entry.user.userId);
    } catch {
      void this.api.uiHelper.presentToast({ message: 'שגיאה במחיקת השיחה', duration: 3000 });
      return;
    }
    void this.api.uiHelper.presentToast({ message: 'השיחה נמחקה בהצלחה', duration: 3000 });
  }

  /** On the way back from a conversation: its entry as the server has it now, or gone. */
  private async refreshRemembered(): Promise<void> {
    const entry = this.remembered;
    if (!entry) return;
    if (String(entry.user.userId) === '0') {
      this.drop(entry);
      this.remembered = undefined;
      return;
    }
    let answer: { res?: unknown };
    try {
      answer = await this.inboxApi.entry(entry.user.userId);
    } catch {
      return;
    }
    if (!isRecord(answer) || this.remembered !== entry) return;
    if (!this.chats()?.includes(entry)) {
      this.remembered = undefined;
      return;
    }
    const res = answer['res'];
    if (!res) {
      this.drop(entry);
      this.remembered = undefined;
    } else if (entriesOf([res]).length) {
      const fresh = res as ConversationEntry;
      this.chats.update((chats) => chats?.map((shown) => (shown === entry ? fresh : shown)));
      this.remembered = fresh;
    }
  }

  private takePage(answer: ContactsResponse): void {
    if (isRecord(answer.texts)) this.texts.set(answer.texts);
    const shown = this.chats() ?? [];
    // A conversation that moved to an earlier page meanwhile is listed once.
    const listed = new Set(shown.map((entry) => String(entry.user.userId)));
    const fresh: ConversationEntry[] = [];
    for (const entry of entriesOf(answer.allChats)) {
      const key = String(entry.user.userId);
      if (listed.has(key)) continue;
      listed.add(key);
      fresh.push(entry);
    }
    this.chats.set([...shown, ...fresh]);
    if (!Array.isArray(answer.allChats) || answer.allChats.length < INBOX_PAGE_SIZE) this.morePages.set(false);
    this.kept.save('inbox', 'chats', { allChats: this.chats()!.slice(0, KEPT_ENTRIES), texts: this.texts() });
  }

  /** Where the server cannot be reached, the list as it was last seen; it takes no further page. */
  private async showKeptCopy(): Promise<void> {
    const copy = await this.kept.read<ContactsResponse>('inbox', 'chats');
    if (!copy || this.chats()) return;
    this.chats.set(entriesOf(copy.value?.allChats));
    if (isRecord(copy.value?.texts)) this.texts.set(copy.value.texts);
    this.morePages.set(false);
    this.keptAt.set(copy.savedAt);
  }

  private drop(entry: ConversationEntry): void {
    this.chats.update((chats) => chats?.filter((shown) => shown !== entry));
  }
}
