import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, computed, inject, viewChild } from '@angular/core';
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
import { ChatMessage, ConversationData, PollResponse } from './chat-message';
import { hasDesktopKeyboard, sendsOnEnter } from './composer-keys';
import { DialogAnswers } from './dialog-answers';
import { DialogSending } from './dialog-sending';
import { waitingAsMessage } from './kept-conversation';
import { DialogDrafts } from './dialog-drafts.service';
import { MessageBodyPipe } from './message-body';
import { messageAction, openTappedLink } from './message-actions';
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
  private readonly queue = inject(SendQueue);
  private readonly visit = new PageVisit(this.api, { name: RouteName.DIALOG });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly content = viewChild(IonContent);
  readonly player = new VoicePlayer(inject(AUDIO_FACTORY));
  /** A wide screen: the inbox's list stands beside the conversation. */
  protected readonly wide = mediaQuery(TWO_PANE_QUERY);

  readonly partnerId = String(inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '');
  /** The partner, the rules, the read marker and the messages, as the answers left them. */
  private readonly answers = new DialogAnswers(inject(KeptCopies), this.partnerId);
  readonly user = this.answers.user;
  readonly loadFailed = this.answers.loadFailed;
  readonly keptAt = this.answers.keptAt;
  protected readonly messageWindow = this.answers.messageWindow;
  get messages(): ChatMessage[] {
    return this.answers.messages;
  }
  set messages(list: ChatMessage[]) {
    this.answers.messages = list;
  }
  get notice(): string {
    return this.answers.notice;
  }
  get contactCurrentReadMessagesNumber(): unknown {
    return this.answers.contactCurrentReadMessagesNumber;
  }
  /** The text of the input field; kept per partner until it is sent. */
  message = this.drafts.get(this.partnerId);
  /** This conversation's messages in the send queue, after the server's. */
  protected readonly waiting = computed(() =>
    this.queue
      .waiting()
      .filter((waiting) => waiting.partnerId === this.partnerId)
      .map((waiting) => waitingAsMessage(waiting, this.api.data.current?.user_id ?? '', this.user()?.userId ?? this.partnerId)),
  );
  /** The 10-second poll; it rests while the app is hidden. */
  private pollTimer?: { stop(): void };
  private loads = 0;
  /** Sending, sending again, and what the answers leave of the page's own messages. */
  private readonly sending = new DialogSending({
    api: this.api,
    conversationApi: this.conversationApi,
    connection: this.connection,
    queue: this.queue,
    answers: this.answers,
    partnerId: this.partnerId,
    sent: () => this.scrollToBottom(),
    changed: () => this.changes.markForCheck(),
  });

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
      if (!this.user() && (await this.answers.showKeptCopy())) this.scrollToBottom();
      return;
    }
    const readed = this.answers.takeLoad(answer);
    if (readed === undefined) return;
    this.scrollToBottom();
    this.api.events.emitEvent({ name: 'updateCounter', payload: `-${readed}` });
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
    if (!this.sending.mayGoOn()) return;
    const typed = this.message;
    if (!typed.trim()) return;
    this.message = '';
    this.drafts.set(this.partnerId, '');
    this.sending.send(typed);
  }

  /** Sends a message whose sending failed once more; it is replaced when the server confirms it. */
  resend(own: ChatMessage): void {
    this.sending.resend(own);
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
    return this.answers.isMine(message);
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
    this.api.uiHelper.hideLoader();
    if (!this.answers.takePoll(answer)) return;
    this.reportRead();
    this.scrollToBottom();
  }

  /** After a poll, the partner's unread messages now in the list, while the page is shown. */
  private reportRead(): void {
    if (!this.visit.shown) return;
    const ids = this.answers.toReport();
    if (!ids.length) return;
    this.conversationApi.reportRead(ids).then(
      () => this.api.events.emitEvent({ name: 'updateCounter', payload: `-${ids.length}` }),
      () => this.answers.notReported(ids),
    );
  }

  private scrollToBottom(): void {
    setTimeout(() => void this.content()?.scrollToBottom(SCROLL_DURATION_MS), SCROLL_DELAY_MS);
  }

  private stopPoll(): void {
    this.pollTimer?.stop();
    this.pollTimer = undefined;
  }
}
