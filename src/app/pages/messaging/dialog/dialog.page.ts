import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockClosed, pause, play, timeOutline } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { KeptCopies } from '../../../core/offline/kept-copies';
import { AppVisibility } from '../../../core/platform/app-visibility.service';
import { RouteName } from '../../../core/route-name';
import { isTransportError } from '../../../core/transport/transport-error';
import { isFlagOn, isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { mediaQuery } from '../../../core/ui/media-query';
import { PageVisit } from '../../../core/ui/page-visit';
import { KeptNoteComponent } from '../../../shared/kept-note/kept-note.component';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { ConversationApi } from '../conversation-api';
import { InboxPage } from '../inbox/inbox.page';
import { SendQueue } from '../send-queue';
import { BESIDE_CONVERSATION, TWO_PANE_QUERY } from '../two-pane';
import { ChatMessage, ChatPartner, ConversationData, PollResponse, SendResponse, textOf } from './chat-message';
import { hasDesktopKeyboard, sendsOnEnter } from './composer-keys';
import { afterLoad, afterPoll, afterSend, isUnconfirmed } from './conversation-list';
import { KeptConversation, keptConversation, lastServerId, waitingAsMessage } from './kept-conversation';
import { DialogDrafts } from './dialog-drafts.service';
import { MessageBodyPipe, ownMessage } from './message-body';
import { messageAction, openTappedLink } from './message-actions';
import { MessageWindow } from './message-window';
import { VoiceMessageComponent } from './voice-message.component';
import { AUDIO_FACTORY, VoicePlayer } from './voice-player';
import { WhenVisibleDirective } from './when-visible.directive';

export const POLL_MS = 10000;
export const SCROLL_DELAY_MS = 400;
export const SCROLL_DURATION_MS = 300;

/** A conversation with one member: its messages, sending, deleting, a poll every 10 seconds and voice messages. */
@Component({
  selector: 'app-dialog',
  templateUrl: './dialog.page.html',
  styleUrl: './dialog.page.scss',
  host: { '[class.two-pane]': 'wide()' },
  viewProviders: [{ provide: BESIDE_CONVERSATION, useValue: true }],
  imports: [
    [IonHeader, IonToolbar, IonContent, IonFooter, IonTextarea, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent],
    [ServerAddressPipe, MessageBodyPipe, WhenVisibleDirective, LoadFailedComponent, KeptNoteComponent, VoiceMessageComponent, InboxPage],
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogPage implements OnDestroy {
  protected readonly api = inject(ApiService);
  private readonly conversationApi = inject(ConversationApi);
  private readonly drafts = inject(DialogDrafts);
  private readonly visibility = inject(AppVisibility);
  private readonly connection = inject(ConnectionState);
  private readonly kept = inject(KeptCopies);
  private readonly queue = inject(SendQueue);
  private readonly visit = new PageVisit(this.api, { name: RouteName.DIALOG });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly content = viewChild(IonContent);
  readonly player = new VoicePlayer(inject(AUDIO_FACTORY));
  /** A wide screen: the inbox's list stands beside the conversation. */
  protected readonly wide = mediaQuery(TWO_PANE_QUERY);

  readonly partnerId = String(inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '');
  readonly user = signal<ChatPartner | undefined>(undefined);
  data?: ConversationData;
  /** The newest messages are drawn, older ones page by page as the member scrolls up. */
  protected readonly messageWindow = new MessageWindow();
  /** Every message of the conversation; answers replace the list, never change it in place. */
  get messages(): ChatMessage[] {
    return this.messageWindow.messages() as ChatMessage[];
  }
  set messages(list: ChatMessage[]) {
    this.messageWindow.take(list);
  }
  notice = '';
  contactCurrentReadMessagesNumber: unknown = 0;
  /** The text of the input field; kept per partner until it is sent. */
  message = this.drafts.get(this.partnerId);
  /** The partner's id as the messages' `from` carries it. */
  protected partnerKey = '';

  /** The conversation could not be loaded. */
  readonly loadFailed = signal(false);
  /** When the copy on show was kept, while the server could not be reached; none once it answers. */
  readonly keptAt = signal<number | undefined>(undefined);
  /** This conversation's messages in the send queue, after the server's. */
  protected readonly waiting = computed(() =>
    this.queue
      .waiting()
      .filter((waiting) => waiting.partnerId === this.partnerId)
      .map((waiting) => waitingAsMessage(waiting, this.api.data.current?.user_id ?? '', this.user()?.userId ?? this.partnerId)),
  );
  /** The 10-second poll; it rests while the app is hidden. */
  private pollTimer?: { stop(): void };
  private readonly reported = new Set<number>();
  private ownKeys = 0;
  private loads = 0;

  constructor() {
    addIcons({ lockClosed, pause, play, timeOutline });
    this.api.uiHelper.hideLoader();
    this.visit.reloadOnReturn(this.connection.returned.pipe(takeUntilDestroyed()), () => {
      if (this.user() && this.keptAt() === undefined) void this.poll();
      else void this.load();
    });
    // A waiting message went out: the conversation as the server has it now, the message in its place.
    this.queue.delivered.pipe(takeUntilDestroyed()).subscribe(({ partnerId }) => {
      if (partnerId === this.partnerId) void this.load();
    });
    void this.load();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    this.stopPoll();
    this.pollTimer = this.visibility.everyWhileVisible(POLL_MS, () => void this.poll());
  }

  ionViewWillLeave(): void {
    this.visit.leave();
    this.player.release();
    this.api.events.emitEvent({ name: 'updateInbox', payload: this.messages.at(-1) });
    this.stopPoll();
  }

  ngOnDestroy(): void {
    this.stopPoll();
    this.player.release();
  }

  async load(): Promise<void> {
    const request = this.conversationApi.load(this.partnerId);
    const load = ++this.loads;
    this.api.uiHelper.hideLoader();
    let answer: ConversationData;
    try {
      answer = await request;
      // A later load was asked for (a message went out meanwhile): its answer is the newer one.
      if (load !== this.loads) return;
    } catch {
      if (load !== this.loads) return;
      this.loadFailed.set(!this.user());
      if (!this.user()) await this.showKeptCopy();
      return;
    }
    if (!isRecord(answer) || !isRecord(answer.user)) return;
    this.loadFailed.set(false);
    // The kept copy gives way to the server's whole list.
    if (this.keptAt() !== undefined) this.messages = this.messages.filter(isUnconfirmed);
    this.keptAt.set(undefined);
    this.partnerKey = String(answer.user.userId ?? answer.user.id);
    this.user.set(answer.user);
    const chat = isRecord(answer.chat) ? answer.chat : {};
    this.messages = afterLoad(this.messages, chat.items, chat.newMess);
    this.data = answer;
    this.notice = textOf(answer.blacklist);
    this.contactCurrentReadMessagesNumber = answer.contactCurrentReadMessagesNumber;
    this.keepCopy();
    this.scrollToBottom();
    this.api.events.emitEvent({ name: 'updateCounter', payload: `-${Number(chat.readed) || 0}` });
  }

  typed(event: CustomEvent<{ value?: string | null }>): void {
    this.message = event.detail?.value ?? '';
    this.drafts.set(this.partnerId, this.message);
  }

  /** On a desktop keyboard Enter sends and Shift+Enter makes a new line; on a touch screen return makes a new line. */
  composerKey(event: KeyboardEvent): void {
    if (!sendsOnEnter(event, hasDesktopKeyboard())) return;
    event.preventDefault();
    this.sendMessage();
  }

  sendMessage(): void {
    const user = this.user();
    if (!user || !this.mayGoOn()) return;
    const typed = this.message;
    if (!typed.trim()) return;
    const own = ownMessage(typed, this.api.data.current?.user_id ?? '', user.userId ?? user.id, ++this.ownKeys);
    this.scrollToBottom();
    this.message = '';
    this.drafts.set(this.partnerId, '');
    // Written while the server is away: it waits on the device and goes out by itself.
    if (!this.connection.reachable || this.keptAt() !== undefined) {
      this.queue.add(this.partnerId, typed, lastServerId(this.messages));
      return;
    }
    this.messages = [...this.messages, own];
    void this.deliver(own, typed);
  }

  /** Sends a message whose sending failed once more; it is replaced when the server confirms it. */
  resend(own: ChatMessage): void {
    if (!own.sending?.failed || !this.mayGoOn()) return;
    if (own.sending.waiting) return this.queue.retry(own.sending.waiting);
    own.sending.failed = false;
    void this.deliver(own, own.sending.typed);
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    // The server never had a message the page could not send: it is only taken off the list.
    if (message.sending?.waiting) return this.queue.remove(message.sending.waiting);
    if (message.sending) {
      this.messages = this.messages.filter((shown) => shown !== message);
      return;
    }
    try {
      await this.conversationApi.remove(message);
    } catch {
      return;
    }
    await this.load();
  }

  toProfile(): void {
    const id = String(this.user()?.id ?? '');
    if (/^\d+$/.test(id) && Number(id) > 0) void this.api.router.navigate(['/' + RouteName.USER, id]);
  }

  /**
   * The one listener of the message list: a tapped link opens outside the app, and the buttons of the
   * cards (delete, play, pause, send again) act on their message.
   */
  listClicked(event: MouseEvent): void {
    if (openTappedLink(event, this.api.platform)) return;
    const action = messageAction(event, this.shown(), (message) => String(this.keyOf(message)));
    if (!action) return;
    const { name, message } = action;
    if (name === 'delete') void this.deleteMessage(message);
    else if (name === 'play') this.player.play(message);
    else if (name === 'pause') this.player.pause();
    else if (name === 'resend') this.resend(message);
  }

  /**
   * The top of the list reached: the next older messages are drawn above, and the view is kept where it
   * was. Both happen in this one task, before the next frame, so the member never sees the list jump.
   */
  async showOlder(event: Event): Promise<void> {
    const scroller = await this.content()?.getScrollElement();
    const fromBottom = scroller ? scroller.scrollHeight - scroller.scrollTop : 0;
    if (this.messageWindow.showOlder()) this.changes.detectChanges();
    // Everything added is above the view, so the view keeps its distance from the end of the list.
    if (scroller) scroller.scrollTop = scroller.scrollHeight - fromBottom;
    // Ionic keeps that same distance once more a frame later, and may then fire again.
    await (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  protected isMine(message: ChatMessage): boolean {
    return String(message.from) !== this.partnerKey;
  }

  /** The drawn messages, then the page's own waiting in the send queue. */
  protected readonly shown = computed(() => {
    const waiting = this.waiting();
    const drawn = this.messageWindow.drawn() as ChatMessage[];
    return waiting.length ? [...drawn, ...waiting] : drawn;
  });

  protected keyOf(message: ChatMessage): number | string {
    return message.sending ? `own-${message.sending.key}` : message.id;
  }

  protected readonly isOn = isFlagOn;

  private async poll(): Promise<void> {
    const user = this.user();
    if (!user) return;
    let answer: PollResponse;
    try {
      answer = await this.conversationApi.poll(user.id, String(this.contactCurrentReadMessagesNumber ?? 0));
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    if (answer.contactCurrentReadMessagesNumber !== undefined) this.contactCurrentReadMessagesNumber = answer.contactCurrentReadMessagesNumber;
    this.api.uiHelper.hideLoader();
    if (!isRecord(answer.chat)) return;
    const before = this.messages;
    const chat = answer.chat;
    this.messages = afterPoll(this.messages, chat.items, chat.itemsNumber);
    if (this.messages !== before) this.keepCopy();
    this.reportRead();
    this.scrollToBottom();
  }

  /** After a poll, the partner's unread messages now in the list, while the page is shown. */
  private reportRead(): void {
    if (!this.visit.shown) return;
    // Most messages are read: the read mark is looked at first, as this runs over the whole conversation.
    const ids: number[] = [];
    for (const message of this.messages) {
      if (isFlagOn(message.isRead) || !message.id || this.reported.has(message.id) || this.isMine(message)) continue;
      ids.push(message.id);
    }
    if (!ids.length) return;
    ids.forEach((id) => this.reported.add(id));
    this.conversationApi.reportRead(ids).then(
      () => this.api.events.emitEvent({ name: 'updateCounter', payload: `-${ids.length}` }),
      () => ids.forEach((id) => this.reported.delete(id)),
    );
  }

  /** The refusal and the notice that come before every sending; false when sending is refused. */
  private mayGoOn(): boolean {
    if (isFlagOn(this.data?.isBlacklisted)) {
      void this.api.uiHelper.presentToast({ message: textOf(this.data?.blackListText), duration: 2000 });
      return false;
    }
    if (this.notice) void this.api.uiHelper.presentToast({ message: this.notice, duration: 5000 });
    return true;
  }

  private async deliver(own: ChatMessage, typed: string): Promise<void> {
    const partner = this.user()!;
    let answer: SendResponse;
    try {
      answer = await this.conversationApi.send(partner.id, typed);
    } catch (error) {
      // No answer: it may or may not have reached the server. The queue finds out once the server answers again.
      if (!isTransportError(error) || error.status === 0 || error.status >= 500) {
        this.messages = this.messages.filter((shown) => shown !== own);
        this.queue.add(this.partnerId, typed, lastServerId(this.messages), { maybeSent: true });
        return;
      }
      // Kept with its one tick and a control to send it again; the server may say why it refused.
      this.sendingFailed(own);
      const reason = textOf((error as { body?: { message?: unknown } })?.body?.message);
      if (reason) void this.api.uiHelper.presentToast({ message: reason, duration: 5000 });
      return;
    }
    const items = isRecord(answer) && isRecord(answer.chat) ? answer.chat.items : undefined;
    if (!Array.isArray(items)) {
      this.sendingFailed(own);
      return;
    }
    this.messages = afterSend(this.messages, items, own);
    this.keepCopy();
    this.notice = textOf(answer.message);
    if (this.notice) void this.api.uiHelper.presentToast({ message: this.notice, duration: 5000 });
    else this.conversationApi.notify(partner.userId ?? partner.id).catch(() => undefined);
    this.scrollToBottom();
  }

  /** Where the server cannot be reached, the conversation as it was last seen. */
  private async showKeptCopy(): Promise<void> {
    const copy = await this.kept.read<KeptConversation>('chat', this.partnerId);
    if (!copy || this.user() || !isRecord(copy.value?.user)) return;
    const kept = copy.value;
    this.partnerKey = String(kept.user.userId ?? kept.user.id);
    this.data = kept;
    this.messages = [...(kept.chat?.items ?? []), ...this.messages.filter(isUnconfirmed)];
    this.notice = textOf(kept.blacklist);
    this.contactCurrentReadMessagesNumber = kept.contactCurrentReadMessagesNumber;
    this.loadFailed.set(false);
    this.user.set(kept.user);
    this.keptAt.set(copy.savedAt);
    this.scrollToBottom();
  }

  /** The conversation as the server last gave it, its latest messages, for a start without the server. */
  private keepCopy(): void {
    if (this.data && this.keptAt() === undefined) this.kept.save('chat', this.partnerId, keptConversation(this.data, this.messages));
  }

  /** The page's own message, changed in place once its sending has failed. */
  private sendingFailed(own: ChatMessage): void {
    own.sending!.failed = true;
    this.changes.markForCheck();
  }

  private scrollToBottom(): void {
    setTimeout(() => void this.content()?.scrollToBottom(SCROLL_DURATION_MS), SCROLL_DELAY_MS);
  }

  private stopPoll(): void {
    this.pollTimer?.stop();
    this.pollTimer = undefined;
  }
}
