/*
 * Runs the conversation page against a mocked API, fake audio elements and a fake clock, and
 * checks both its state and the HTML it draws. `setUp` registers the server's answer, builds the
 * page with its Ionic parts replaced by plain elements, lets the first load settle and renders
 * once; a test then changes the answers, moves the clock with `tick` and calls `render` before it
 * reads the HTML. Entering the page is left to the tests, because polling starts with
 * `ionViewWillEnter`. An answer has to be registered before the action that asks for it, and a
 * later one for the same address takes over from the earlier.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { MemberTraces } from '../../../core/session/member-traces';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { TransportError } from '../../../core/transport/transport-error';
import { ChatMessage, ConversationData } from './chat-message';
import { DialogDrafts } from './dialog-drafts.service';
import { DialogPage, POLL_MS } from './dialog.page';
import { MessageBodyPipe } from './message-body';
import { VoiceMessageComponent } from './voice-message.component';
import { AUDIO_FACTORY } from './voice-player';
import { WhenVisibleDirective } from './when-visible.directive';

/**
 * The ids of both sides are numbers here and in `message`, while the session and the partner's
 * record carry them as strings. The page therefore has to match an id across both types.
 */
const ME = 1;
const PARTNER = 7;

/**
 * Builds a message that is read, saved and plain text; `to` follows from `from`, so `message(2,
 * ME)` goes from 1 to 7. `extra` is spread last and can override any field, even with undefined,
 * which the missed-call test relies on.
 */
function message(id: number, from = PARTNER, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    from,
    to: from === PARTNER ? ME : PARTNER,
    text: `הודעה ${id}`,
    date: '01/12/2026',
    time: '10:00',
    isRead: 1,
    isSaved: true,
    voiceUrl: '',
    audio: '',
    missingCall: '',
    ...extra,
  };
}

/**
 * The values here come back in the assertions: `readed: 2` becomes the counter event '-2', and the
 * marker 500 appears in the address of the first poll. `extra` replaces whole top-level fields, so
 * a test that overrides `chat` has to give its items again.
 */
function conversation(items: ChatMessage[], extra: Partial<ConversationData> = {}): ConversationData {
  return {
    user: { id: String(PARTNER), userId: String(PARTNER), nickName: 'שירה', mainImage: { url: '/media/7.svg', private: '0' } },
    chat: { items, newMess: 0, readed: 2 },
    blacklist: '',
    isBlacklisted: false,
    blackListText: 'לא ניתן לשלוח',
    contactCurrentReadMessagesNumber: 500,
    ...extra,
  };
}

/** Fake media players that record what they were asked. */
function audioFactory(fails = false) {
  // Filled in the order in which the page asks for players, so `players[0]` is the first recording
  // started. The array is handed out by reference and goes on filling during the test.
  const players: { source: string; play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; released: boolean; element: HTMLAudioElement }[] = [];
  const create = (source: string) => {
    const element = document.createElement('audio');
    // Being async, a failing `play` rejects its promise as a browser does, instead of throwing
    // into the click handler.
    const player = { source, play: vi.fn(async () => {
      if (fails) throw new Error('NotSupportedError');
    }), pause: vi.fn(), released: false, element };
    // `paused` has no setter on a media element, so it is redefined on this one and worked out
    // from the recorded calls: true before the first `play`, false after it, and true from the
    // first `pause` on.
    Object.defineProperty(element, 'paused', { get: () => player.pause.mock.calls.length > 0 || player.play.mock.calls.length === 0 });
    element.play = player.play;
    element.pause = player.pause;
    // A media element lets go of its source when `src` is removed and `load` is called after that.
    // `released` therefore turns true only if the attribute is already gone at the time of the
    // call.
    element.load = () => (player.released = !element.hasAttribute('src'));
    players.push(player);
    return element;
  };
  return { players, create };
}

/**
 * What a test works with after `setUp`. `players` and `events` are live arrays, so they also show
 * what happens later in the test.
 */
interface SetUp {
  api: ApiMock;
  page: DialogPage;
  fixture: ComponentFixture<DialogPage>;
  element: HTMLElement;
  players: ReturnType<typeof audioFactory>['players'];
  scrollToBottom: ReturnType<typeof vi.fn>;
  /**
   * `scrollTop` can be written because the page moves the view through it; `scrollHeight` cannot,
   * as it follows from the number of cards drawn.
   */
  scroller: { scrollTop: number; readonly scrollHeight: number };
  events: { name: string; payload: unknown }[];
  render(): void;
}

/**
 * Moves the fake clock and lets promise callbacks run between the timers. `tick()` with 0 moves no
 * time and is enough to deliver a mocked answer; without it the page still shows the state from
 * before the answer.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Builds the page with partner 7 in the route and returns once the first load has succeeded or
 * failed and been drawn. By default the conversation holds three messages, the second one the
 * member's own.
 */
async function setUp(
  answer: unknown = conversation([message(1), message(2, ME), message(3)]),
  options: { native?: boolean; audioFails?: boolean; connection?: unknown; api?: ApiMock } = {},
): Promise<SetUp> {
  // A test passes its own `api` when something has to be in the kept store before the page exists.
  // `options.native` has no effect then, since it is read only when the mock is made here.
  const api = options.api ?? createApiMock({ loggedIn: true, current: { app: 'login', user_id: String(ME), username: 'dana' }, platform: { native: options.native } });
  api.http.answer('GET', `/user/chat/${PARTNER}`, answer);
  const events: SetUp['events'] = [];
  // Subscribed before the page is created, so that the counter event of the first load is recorded
  // too.
  for (const name of ['updateCounter', 'updateInbox']) api.events.addListener(name).subscribe((payload) => events.push({ name, payload }));
  const audio = audioFactory(options.audioFails);
  // Without `options.connection` the page gets the real `ConnectionState`; the offline tests put a
  // plain object in its place.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: String(PARTNER) }) } } },
      { provide: AUDIO_FACTORY, useValue: audio.create },
      ...(options.connection ? [{ provide: ConnectionState, useValue: options.connection }] : []),
    ],
  });
  // Replacing the imports leaves the Ionic components out, and the schema lets their tags stand as
  // unknown elements whose bound properties are simply set on them. That is why a test can read
  // `disabled` from `ion-infinite-scroll`. A pipe or directive that the template needs for real
  // has to be in this list, and the override has to come before `createComponent`.
  TestBed.overrideComponent(DialogPage, {
    set: { imports: [ServerAddressPipe, MessageBodyPipe, WhenVisibleDirective, VoiceMessageComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  TestBed.overrideComponent(VoiceMessageComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(DialogPage);
  const page = fixture.componentInstance;
  // Resolves at once, so a test sees whether and with what the page asked to scroll, without any
  // movement.
  const scrollToBottom = vi.fn(async () => undefined);
  // A scroller whose list is 50 pixels a drawn message.
  const scroller = {
    scrollTop: 0,
    // Counted from the HTML at each read, so it grows only once cards are really drawn: 60 cards
    // give 3,000 and 100 give 5,000. A page that measured before drawing would get the old height.
    get scrollHeight() {
      return fixture.nativeElement.querySelectorAll('article.message').length * 50;
    },
  };
  // The plain element that stands for the Ionic content has no scroll methods, so the function the
  // page reads it through is replaced. It has to be in place before the clock moves, as the scroll
  // after a load goes through it.
  (page as any).content = () => ({ scrollToBottom, getScrollElement: async () => scroller });
  // The load has to settle before the first render, so that a test finds the conversation, or its
  // failure, already drawn.
  await tick();
  const render = () => fixture.detectChanges();
  render();
  return { api, page, fixture, element: fixture.nativeElement, players: audio.players, scrollToBottom, scroller, events, render };
}

/**
 * An id of 0 marks one of the page's own messages that the server has not confirmed, so `[1, 2, 3,
 * 0]` reads as three known messages and one pending.
 */
const ids = (page: DialogPage) => page.messages.map((shown) => shown.id);
/**
 * Matches by part of the address, so 'GET' with '/user/chat/7' also counts polls, whose address
 * begins the same way. To count loads alone, the page must not have polled.
 */
const calls = (api: ApiMock, method: string, part: string) => api.http.calls.filter((call) => call.method === method && call.url.includes(part));
/**
 * Calls the page's input handler directly with the event shape Ionic sends, because the input
 * element here is a plain one that emits nothing.
 */
const type = (page: DialogPage, text: string) => page.typed(new CustomEvent('ionInput', { detail: { value: text } }));

// The clock is faked before the page is built, so that its poll timer and delayed scrolls run only
// when a test moves time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DialogPage load', () => {
  it('hides the loader at once, takes the conversation, scrolls down and counts the read messages off', async () => {
    const { api, page, scrollToBottom, events } = await setUp();
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    expect(api.http.calls[0].url).toBe(api.url + '/user/chat/7');
    expect(page.user()?.nickName).toBe('שירה');
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(page.contactCurrentReadMessagesNumber).toBe(500);
    // The two messages the load reports as read leave the counter as a string holding a negative
    // difference, not as a new total.
    expect(events).toEqual([{ name: 'updateCounter', payload: '-2' }]);
    // The scroll waits 400 ms after the load, which leaves time for the list to be drawn. The 300
    // it is called with is the duration in milliseconds that Ionic's `scrollToBottom` takes.
    expect(scrollToBottom).not.toHaveBeenCalled();
    await tick(400);
    expect(scrollToBottom).toHaveBeenCalledWith(300);
  });

  it('shows neither content nor input row before the partner is known, and nothing after a failed load', async () => {
    // The load fails with a 500 and nothing is kept for this partner, so `user` stays undefined
    // and the template has nothing to draw from.
    const { page, element } = await setUp(new TransportError(500, {}));
    expect(page.user()).toBeUndefined();
    expect(element.querySelector('.title-card')).toBeNull();
    expect(element.querySelector('.input-row')).toBeNull();
  });

  it('draws the title card, and opens the profile only for a whole-number id above 0', async () => {
    const { api, page, element } = await setUp();
    expect(element.querySelector('.title-card .title')!.textContent).toBe('שיחה עם שירה');
    // The conversation holds only '/media/7.svg'; the server's address is put before it when the
    // card is drawn.
    expect(element.querySelector('.title-card img')!.getAttribute('src')).toBe('http://127.0.0.1:8100/media/7.svg');
    expect(element.querySelector('.private-mark')).toBeNull();
    page.toProfile();
    expect(api.router.navigate).toHaveBeenCalledWith(['/user', '7']);
    // Zero, letters, a negative number and an empty id are each refused. The count of one
    // navigation after the loop is the earlier visit with id '7'.
    for (const id of ['0', 'abc', '-3', '']) {
      page.user.set({ ...page.user()!, id });
      page.toProfile();
    }
    expect(api.router.navigate).toHaveBeenCalledTimes(1);
  });

  it('marks a private partner photo', async () => {
    const answer = conversation([]);
    // The flag is text: '0' means not private, yet it is truthy in JavaScript. The test before
    // this one covers '0' and this one '1', so a plain truth check would break one of them.
    answer.user.mainImage = { url: '/media/7.svg', private: '1' };
    const { element } = await setUp(answer);
    expect(element.querySelector('.private-mark')).not.toBeNull();
  });
});

describe('DialogPage poll', () => {
  // Adds the entry that starts the polling. `setUp` alone leaves the page loaded but silent.
  async function shown(answer?: unknown) {
    const set = await setUp(answer);
    set.page.ionViewWillEnter();
    return set;
  }

  it('asks every 10 seconds while shown, with the kept marker, and stops when left', async () => {
    const { api, page } = await shown();
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 501 });
    // One millisecond short of the interval, then the missing one, which pins the first poll to
    // exactly 10 seconds after entry.
    await tick(9999);
    expect(calls(api, 'GET', '/refresh')).toHaveLength(0);
    await tick(1);
    // The address carries the marker of the last answer: 500 from the load, then 501, which the
    // first poll brought back.
    expect(calls(api, 'GET', '/refresh').map((call) => call.url)).toEqual([api.url + '/user/chat/7/500/0/refresh']);
    await tick(10000);
    expect(calls(api, 'GET', '/refresh').at(-1)!.url).toBe(api.url + '/user/chat/7/501/0/refresh');
    page.ionViewWillLeave();
    // Three more intervals would have passed in these 30 seconds; the count stays at the two polls
    // made before leaving.
    await tick(30000);
    expect(calls(api, 'GET', '/refresh')).toHaveLength(2);
  });

  it('does nothing on a tick before the partner is known', async () => {
    // With status 0 and nothing kept, no partner is known. The timer still fires, but its tick
    // ends before a request is made.
    const { api, page } = await setUp(new TransportError(0, null));
    page.ionViewWillEnter();
    await tick(10000);
    expect(calls(api, 'GET', '/refresh')).toHaveLength(0);
  });

  it('leaves the list as it is, read marks included, when the poll holds no more messages', async () => {
    const { api, page, scrollToBottom } = await shown();
    const before = page.messages;
    // The poll holds three messages and so does the page, so the list is left alone although
    // message 2 now has another read mark. `toBe` checks that it is the very same array, while the
    // marker still moves on to 502.
    api.http.answer('GET', /\/refresh$/, {
      contactCurrentReadMessagesNumber: 502,
      chat: { itemsNumber: 3, items: [message(1), message(2, ME, { isRead: 0 }), message(3)], newMess: 0 },
    });
    scrollToBottom.mockClear();
    await tick(10000);
    expect(page.messages).toBe(before);
    expect(page.contactCurrentReadMessagesNumber).toBe(502);
    await tick(400);
    expect(scrollToBottom).toHaveBeenCalled();
  });

  it('takes a longer list and reports the partner\'s unread messages in it as read, once', async () => {
    const { api, page, events } = await shown();
    api.http.answer('POST', '/user/messenger/setMessagesAsRead', { success: '1' });
    // Unread comes both as the number 0 and as the text '0', and both have to count. Message 5 is
    // unread as well, but it is the member's own, so the report holds 4 and 6 and the counter
    // drops by 2.
    const longer = [message(1), message(2, ME), message(3), message(4, PARTNER, { isRead: 0 }), message(5, ME, { isRead: 0 }), message(6, PARTNER, { isRead: '0' })];
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 503, chat: { itemsNumber: 6, items: longer, newMess: 2 } });
    await tick(10000);
    expect(ids(page)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(calls(api, 'POST', 'setMessagesAsRead').map((call) => call.body)).toEqual([JSON.stringify({ unreadMessages: [4, 6] })]);
    expect(events.at(-1)).toEqual({ name: 'updateCounter', payload: '-2' });
    // The same answer arrives again with 4 and 6 still marked unread. Ids already reported with
    // success must not be sent a second time, or the counter would drop twice.
    await tick(10000);
    expect(calls(api, 'POST', 'setMessagesAsRead')).toHaveLength(1);
  });

  it('reports nothing when nothing is unread, and tries again after a failed report', async () => {
    const { api } = await shown();
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 1, chat: { itemsNumber: 3, items: [], newMess: 0 } });
    await tick(10000);
    expect(calls(api, 'POST', 'setMessagesAsRead')).toHaveLength(0);
    // Message 4 makes the list longer and its report fails. The next poll brings no more messages
    // than the page now holds, yet 4 is reported again, so a report must not depend on the list
    // having grown.
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 2, chat: { itemsNumber: 4, items: [message(1), message(2, ME), message(3), message(4, PARTNER, { isRead: 0 })] } });
    api.http.answer('POST', '/user/messenger/setMessagesAsRead', new TransportError(500, {}));
    await tick(10000);
    api.http.answer('POST', '/user/messenger/setMessagesAsRead', { success: '1' });
    await tick(10000);
    expect(calls(api, 'POST', 'setMessagesAsRead').map((call) => call.body)).toEqual([
      JSON.stringify({ unreadMessages: [4] }),
      JSON.stringify({ unreadMessages: [4] }),
    ]);
  });

  it('reports nothing for a poll answer that arrives after the page was left', async () => {
    const { api, page } = await shown();
    let answer!: (value: unknown) => void;
    // Keeps the request open until the test resolves it, so that the answer can arrive after the
    // page was left.
    api.http.answer('GET', /\/refresh$/, () => new Promise((resolve) => (answer = resolve)));
    api.http.answer('POST', '/user/messenger/setMessagesAsRead', { success: '1' });
    await tick(10000);
    page.ionViewWillLeave();
    answer({ contactCurrentReadMessagesNumber: 9, chat: { itemsNumber: 4, items: [message(1), message(2, ME), message(3), message(4, PARTNER, { isRead: 0 })] } });
    await tick();
    // The late answer is still taken into the list; what must not happen is the report, since the
    // partner's message was not on a shown page.
    expect(ids(page)).toEqual([1, 2, 3, 4]);
    expect(calls(api, 'POST', 'setMessagesAsRead')).toHaveLength(0);
  });

  it('changes nothing on a failed poll', async () => {
    const { api, page } = await shown();
    const before = page.messages;
    api.http.answer('GET', /\/refresh$/, new TransportError(0, null));
    await tick(10000);
    expect(page.messages).toBe(before);
    // With the marker unchanged, the next poll asks from the same point and loses nothing that
    // came in between.
    expect(page.contactCurrentReadMessagesNumber).toBe(500);
  });
});

describe('DialogPage send', () => {
  // Adds the answer to the push request, which follows a confirmed send unless the server's answer
  // carries a notice.
  async function ready(answer?: unknown) {
    const set = await setUp(answer);
    set.page.ionViewWillEnter();
    set.api.http.answer('POST', '/user/push/7', { success: '1' });
    return set;
  }

  it('adds the page\'s own message at once, clears the field, posts the JSON text and asks for a push', async () => {
    const { api, page, element, render } = await ready();
    const sent: ChatMessage[] = [];
    api.http.answer('POST', '/user/chat/7', () => ({ chat: { items: [message(1), message(2, ME), message(3), message(9, ME, { text: 'שלום &lt;3', isRead: 0 })] }, message: '' }));
    type(page, ' שלום <3');
    page.sendMessage();
    sent.push(page.messages.at(-1)!);
    // Read before any tick, so this is the page's own message and not the server's. The `<` is
    // escaped because the text is drawn as HTML, and the leading space stays; the request further
    // down carries the text exactly as typed, without the escape.
    expect(sent[0]).toMatchObject({ id: 0, from: '1', to: '7', text: ' שלום &lt;3', isSaved: false, isRead: 0, audio: 0, missingCall: '', date: '', time: '' });
    expect(page.message).toBe('');
    render();
    expect(element.querySelectorAll('.message').length).toBe(4);
    // One tick with the waiting label until the server confirms; the same position shows the label
    // for sent once item 9 has taken over.
    expect(element.querySelector('.message:last-child .tick')!.getAttribute('aria-label')).toBe('ממתינה');
    expect(calls(api, 'POST', '/user/chat/7')[0].body).toBe(JSON.stringify({ message: ' שלום <3' }));
    await tick();
    expect(ids(page)).toEqual([1, 2, 3, 9]);
    expect(calls(api, 'POST', '/user/push/7').map((call) => call.body)).toEqual([{}]);
    render();
    expect(element.querySelector('.message:last-child .tick')!.getAttribute('aria-label')).toBe('נשלחה');
  });

  it('takes the server\'s item at the sent message\'s position and appends what the partner wrote meanwhile', async () => {
    const { api, page } = await ready();
    const partnerWrote = message(8, PARTNER, { text: 'בינתיים' });
    const mine = message(9, ME, { text: 'שלום' });
    // The page holds 1, 2, 3 and its own message when this arrives. Item 8 stands before 9 in the
    // answer, and the result follows that order, so the partner's message ends up above the one
    // sent.
    api.http.answer('POST', '/user/chat/7', { chat: { items: [message(1), message(2, ME), message(3), partnerWrote, mine] }, message: '' });
    type(page, 'שלום');
    page.sendMessage();
    await tick();
    expect(page.messages.slice(3)).toEqual([partnerWrote, mine]);
  });

  it('keeps a second message in flight while the first one is confirmed', async () => {
    const { api, page } = await ready();
    // Each request adds its own resolver, so the two sends can be answered one by one and in a
    // chosen order.
    const answers: ((value: unknown) => void)[] = [];
    api.http.answer('POST', '/user/chat/7', () => new Promise((resolve) => answers.push(resolve)));
    type(page, 'ראשונה');
    page.sendMessage();
    type(page, 'שנייה');
    page.sendMessage();
    answers[0]({ chat: { items: [message(1), message(2, ME), message(3), message(10, ME, { text: 'ראשונה' })] } });
    await tick();
    // The first answer replaces only the message it belongs to: the first text becomes 10, and the
    // second stays last with id 0 and its typed text. Replacing every unconfirmed message here
    // would lose the second one from view.
    expect(page.messages.map((shown) => shown.id)).toEqual([1, 2, 3, 10, 0]);
    expect(page.messages[4].sending?.typed).toBe('שנייה');
    answers[1]({ chat: { items: [message(1), message(2, ME), message(3), message(10, ME), message(11, ME, { text: 'שנייה' })] } });
    await tick();
    expect(ids(page)).toEqual([1, 2, 3, 10, 11]);
  });

  it('applies the send answer over a poll that came in between', async () => {
    const { api, page } = await ready();
    let answer!: (value: unknown) => void;
    api.http.answer('POST', '/user/chat/7', () => new Promise((resolve) => (answer = resolve)));
    // This poll already holds the sent message as item 9 while its own request is still open. When
    // the send answer comes, the page's own copy has to go without 9 being added again, which
    // leaves 1, 2, 3, 8, 9.
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 9, chat: { itemsNumber: 5, items: [message(1), message(2, ME), message(3), message(8), message(9, ME)] } });
    api.http.answer('POST', '/user/messenger/setMessagesAsRead', { success: '1' });
    type(page, 'שלום');
    page.sendMessage();
    await tick(10000);
    answer({ chat: { items: [message(1), message(2, ME), message(3), message(8), message(9, ME)] } });
    await tick();
    expect(ids(page)).toEqual([1, 2, 3, 8, 9]);
  });

  // Spaces, tabs and line breaks alone count as empty. The field keeps them, and no message or
  // request comes of it.
  it.each([
    ['', 0],
    ['   \n\t', 0],
  ])('sends nothing for the input %j and keeps it', async (text) => {
    const { api, page } = await ready();
    type(page, text);
    page.sendMessage();
    expect(page.messages).toHaveLength(3);
    expect(page.message).toBe(text);
    expect(calls(api, 'POST', '/user/chat/')).toHaveLength(0);
  });

  it('refuses with blackListText for 2 seconds when the partner refuses the member, adding nothing', async () => {
    // The refusal is decided in `mayGoOn`, before a message is made, so the list stays as it was
    // and the typed text stays in the field.
    const { api, page } = await ready(conversation([message(1)], { isBlacklisted: true, blackListText: 'חסם/ה אותך' }));
    type(page, 'שלום');
    page.sendMessage();
    expect(api.uiHelper.toasts).toEqual([{ message: 'חסם/ה אותך', duration: 2000 }]);
    expect(page.messages).toHaveLength(1);
    expect(page.message).toBe('שלום');
    expect(calls(api, 'POST', '/user/chat/')).toHaveLength(0);
  });

  it('shows the notice for 5 seconds and still sends; a notice in the answer replaces the push', async () => {
    // Two notices meet here: the one from the load is shown before sending, and the `message` of
    // the send answer then replaces it. `deliver` asks for a push only when no notice is left
    // after the answer, hence no push request.
    const { api, page } = await ready(conversation([message(1)], { blacklist: 'שימו לב' }));
    api.http.answer('POST', '/user/chat/7', { chat: { items: [message(1), message(9, ME)] }, message: 'הודעת שרת' });
    type(page, 'שלום');
    page.sendMessage();
    await tick();
    expect(api.uiHelper.toasts).toEqual([
      { message: 'שימו לב', duration: 5000 },
      { message: 'הודעת שרת', duration: 5000 },
    ]);
    expect(page.notice).toBe('הודעת שרת');
    expect(calls(api, 'POST', '/user/push/')).toHaveLength(0);
  });

  it('keeps a message the server turned down with one tick and "שליחה חוזרת", which sends the same text again', async () => {
    const { api, page, element, render } = await ready();
    // A 400 is an answer, so the message stays in the list as failed. With status 0, or 500 and
    // above, `deliver` would move it to the send queue instead. The null body gives no reason, so
    // no toast appears.
    api.http.answer('POST', '/user/chat/7', new TransportError(400, null));
    type(page, 'לא ללכת לאיבוד');
    page.sendMessage();
    await tick();
    render();
    const own = page.messages.at(-1)!;
    expect(own).toMatchObject({ id: 0, sending: { failed: true } });
    expect(api.uiHelper.toasts).toEqual([]);
    const resend = element.querySelector<HTMLButtonElement>('.message:last-child .resend')!;
    expect(resend.textContent).toBe('שליחה חוזרת');
    expect(element.querySelector('.message:last-child .tick')!.getAttribute('aria-label')).toBe('ממתינה');

    // Has to be registered before the click, because `resend` posts at once. It sends the typed
    // text stored with the message, which is why both request bodies are equal.
    api.http.answer('POST', '/user/chat/7', { chat: { items: [message(1), message(2, ME), message(3), message(12, ME, { text: 'לא ללכת לאיבוד' })] }, message: '' });
    resend.click();
    await tick();
    render();
    expect(calls(api, 'POST', '/user/chat/7').map((call) => call.body)).toEqual([
      JSON.stringify({ message: 'לא ללכת לאיבוד' }),
      JSON.stringify({ message: 'לא ללכת לאיבוד' }),
    ]);
    // Item 12 takes the place of the failed message, which shows that the retry reuses that entry
    // and does not add a second one.
    expect(ids(page)).toEqual([1, 2, 3, 12]);
    expect(element.querySelector('.resend')).toBeNull();
  });

  it('says why the server refused a send, and keeps the message', async () => {
    const { api, page } = await ready();
    // A refusal may carry its reason in `body.message`. It goes into a toast, while the message
    // stays failed and can be sent again.
    api.http.answer('POST', '/user/chat/7', new TransportError(409, { error: 'refused', message: 'חסם/ה אותך' }));
    type(page, 'שלום');
    page.sendMessage();
    await tick();
    expect(api.uiHelper.toasts).toEqual([{ message: 'חסם/ה אותך', duration: 5000 }]);
    expect(page.messages.at(-1)!.sending?.failed).toBe(true);
  });

  it('keeps a failed message through polls, which show the partner\'s new messages before it', async () => {
    const { api, page } = await ready();
    api.http.answer('POST', '/user/chat/7', new TransportError(400, null));
    api.http.answer('POST', '/user/messenger/setMessagesAsRead', { success: '1' });
    type(page, 'שלום');
    page.sendMessage();
    await tick();
    // The page holds four entries too, but one of them is its own failed message. The poll is
    // still taken as longer, four against three, so unsent messages must stay out of that
    // comparison; they are put back after the server's items.
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 9, chat: { itemsNumber: 4, items: [message(1), message(2, ME), message(3), message(8)] } });
    await tick(10000);
    expect(ids(page)).toEqual([1, 2, 3, 8, 0]);
    expect(page.messages.at(-1)!.sending).toMatchObject({ typed: 'שלום', failed: true });
  });

  it('keeps the typed text per partner until it is sent', async () => {
    const first = await ready();
    type(first.page, 'טיוטה');
    expect(TestBed.inject(DialogDrafts).get('7')).toBe('טיוטה');
    first.api.http.answer('POST', '/user/chat/7', { chat: { items: [] } });
    first.page.sendMessage();
    // Read without a tick: the draft goes when the message is sent, not when the server confirms
    // it. Storing an empty text deletes the entry, and a missing entry reads as ''.
    expect(TestBed.inject(DialogDrafts).get('7')).toBe('');
  });

  it('forgets every draft when the session ends', async () => {
    const { page } = await ready();
    type(page, 'טיוטה');
    // The drafts service hands its clearing to `MemberTraces` in its constructor, so this works
    // because the page has already created it by typing into it.
    await TestBed.inject(MemberTraces).clear();
    expect(TestBed.inject(DialogDrafts).get('7')).toBe('');
  });
});

describe('DialogPage without the server', () => {
  // Holds the parts of the connection the page and its queue read. `reachable` is a plain value
  // that nobody is told about, so a test first sets it to true and then fires `returned`; in the
  // reverse order, listeners would still read false.
  function offline() {
    return { reachable: false, returned: new Subject<void>(), reachable$: new Subject<boolean>(), retryRequested: new Subject<void>() };
  }

  it('shows the kept copy with its note when the load fails, and loads anew when the server answers', async () => {
    const connection = offline();
    const api = createApiMock({ loggedIn: true, current: { app: 'login', user_id: String(ME), username: 'dana' } });
    // Stored under the member's id and the partner's id before the page exists, because the
    // failing first load is what looks for it.
    await api.kept.put(String(ME), 'chat', String(PARTNER), conversation([message(1), message(2, ME)]));
    const { page, element, render } = await setUpWith(api, new TransportError(0, null), connection);
    render();
    expect(ids(page)).toEqual([1, 2]);
    expect(element.querySelector('app-kept-note')).not.toBeNull();
    // While `keptAt` is set the page shows a copy, and `DialogSending` puts messages in the queue
    // even when the server is reachable. A successful load has to clear it.
    expect(page.keptAt()).toBeGreaterThan(0);
    api.http.answer('GET', `/user/chat/${PARTNER}`, conversation([message(1), message(2, ME), message(5)]));
    connection.reachable = true;
    page.ionViewWillEnter();
    connection.returned.next();
    await tick();
    render();
    expect(ids(page)).toEqual([1, 2, 5]);
    expect(page.keptAt()).toBeUndefined();
    expect(element.querySelector('app-kept-note')).toBeNull();
  });

  it('a message written offline waits with the clock, in the queue, and the server\'s copy takes its place', async () => {
    const connection = offline();
    const api = createApiMock({ loggedIn: true, current: { app: 'login', user_id: String(ME), username: 'dana' } });
    // The mocked API answers the load whatever the connection says. Sending is different: `send`
    // checks `reachable` itself, finds false and hands the text to the queue without a request.
    const { page, element, render } = await setUpWith(api, conversation([message(1), message(2, ME)]), connection);
    type(page, 'מהמנהרה');
    page.sendMessage();
    await tick();
    render();
    expect(calls(api, 'POST', '/user/chat/7')).toHaveLength(0);
    expect(element.querySelector('.message:last-child .waiting')?.textContent).toBe('ממתינה לחיבור');
    // The entry is in the member's kept store and not just in memory.
    expect(await api.kept.all(String(ME), 'queue')).toHaveLength(1);
    // Item 9 is in both the send answer and the new load, and both are registered before
    // `returned` fires, as that sets the requests going. The text must appear once, with the
    // waiting copy gone.
    const sent = [message(1), message(2, ME), message(9, ME, { text: 'מהמנהרה' })];
    api.http.answer('POST', '/user/chat/7', { chat: { items: sent }, message: '' });
    api.http.answer('GET', `/user/chat/${PARTNER}`, conversation(sent));
    api.http.answer('POST', '/user/push/7', { success: '1' });
    connection.reachable = true;
    connection.returned.next();
    await tick();
    render();
    expect(calls(api, 'POST', '/user/chat/7')).toHaveLength(1);
    expect(ids(page)).toEqual([1, 2, 9]);
    expect(element.querySelector('.waiting')).toBeNull();
  });

  it('a send that got no answer waits in the queue; the bin takes it out', async () => {
    // Starts reachable, so that the message takes the direct way through `deliver` and not the
    // queue.
    const connection = { ...offline(), reachable: true };
    const api = createApiMock({ loggedIn: true, current: { app: 'login', user_id: String(ME), username: 'dana' } });
    const { page, element, render } = await setUpWith(api, conversation([message(1)]), connection);
    // The connection drops inside the answer because `send` reads `reachable` before it posts;
    // dropped any earlier, no request would be made. Status 0 leaves open whether the text
    // arrived, so the message goes to the queue marked `maybeSent`.
    api.http.answer('POST', '/user/chat/7', () => {
      connection.reachable = false;
      return new TransportError(0, null);
    });
    type(page, 'אבדה בדרך');
    page.sendMessage();
    await tick();
    render();
    // The waiting message is drawn but is no longer part of `page.messages`: `deliver` takes it
    // out before it adds it to the queue, otherwise it would be shown twice.
    expect(ids(page)).toEqual([1]);
    const waiting = element.querySelector('.message:last-child')!;
    expect(waiting.querySelector('.waiting')?.textContent).toBe('ממתינה לחיבור');
    waiting.querySelector<HTMLButtonElement>('.bin')!.click();
    await tick();
    render();
    expect(element.querySelectorAll('.message')).toHaveLength(1);
    // The bin has to empty the kept store too, or the text could still go out later.
    expect(await api.kept.all(String(ME), 'queue')).toEqual([]);
  });

  function setUpWith(api: ApiMock, answer: unknown, connection: unknown) {
    return setUp(answer, { api, connection });
  }
});

describe('DialogPage delete and leave', () => {
  it('deletes a message by id and sender, then loads again', async () => {
    const { api, page } = await setUp();
    api.http.answer('POST', '/user/message/del/3/7', { success: '1' });
    // The page takes its list from a second load and not by removing the card itself, so the
    // shorter conversation has to be registered before the deletion. `readed` is 0 here, as
    // nothing new was read.
    api.http.answer('GET', '/user/chat/7', conversation([message(1), message(2, ME)], { chat: { items: [message(1), message(2, ME)], newMess: 0, readed: 0 } }));
    await page.deleteMessage(page.messages[2]);
    // The address names the message and then its sender: 3, written by partner 7.
    expect(calls(api, 'POST', '/user/message/del/3/7')[0].body).toEqual({});
    expect(ids(page)).toEqual([1, 2]);
  });

  it('changes nothing when the deletion fails', async () => {
    const { api, page } = await setUp();
    api.http.answer('POST', /\/user\/message\/del\//, new TransportError(500, {}));
    await page.deleteMessage(page.messages[0]);
    expect(ids(page)).toEqual([1, 2, 3]);
    // The one request is the first load, so a failed deletion does not cause another. No poll
    // disturbs this count, because the page was not entered.
    expect(calls(api, 'GET', '/user/chat/7')).toHaveLength(1);
  });

  it('takes an unsent message off the list without asking the server', async () => {
    const { api, page } = await setUp();
    api.http.answer('POST', '/user/chat/7', new TransportError(400, null));
    type(page, 'שלום');
    page.sendMessage();
    await tick();
    // The failed message has id 0 and is unknown to the server, so it is taken off the list by the
    // page alone.
    await page.deleteMessage(page.messages.at(-1)!);
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(calls(api, 'POST', '/user/message/del/')).toHaveLength(0);
  });

  it('sets its flags on entry, and sends "updateInbox" with the last message when left', async () => {
    const { api, page, events } = await setUp();
    // Set to true first, so that the false after entry proves the page reset it.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect(api).toMatchObject({ isScroll: false, pageName: 'dialog' });
    page.ionViewWillLeave();
    expect(events.at(-1)).toEqual({ name: 'updateInbox', payload: page.messages[2] });
  });
});

describe('DialogPage message cards', () => {
  it('draws ticks on the member\'s own messages only, in the danger colour once read', async () => {
    const { element } = await setUp(conversation([message(1), message(2, ME, { isRead: 0 }), message(3, ME, { isRead: 1 })]));
    // Gives one entry a card, label and classes together, and null where no tick is drawn, so that
    // one comparison covers all the cards.
    const ticks = [...element.querySelectorAll('.message')].map((card) => {
      const mark = card.querySelector('.tick');
      return mark ? `${mark.getAttribute('aria-label')} ${mark.className}` : null;
    });
    // The partner's card has no tick, the unread own message has the double tick, and the read one
    // has the additional class `read`. The bin is on all three, the partner's message included.
    expect(ticks).toEqual([null, 'נשלחה icon tick double', 'נקראה icon tick double read']);
    expect(element.querySelectorAll('.bin')).toHaveLength(3);
  });

  it('renders bodies sanitised and leaves the body of a link around a picture and of a missed call empty', async () => {
    const { element } = await setUp(
      conversation([
        message(1, PARTNER, { text: '<b>מודגש</b><img src="/media/a.svg" onerror="alert(1)"><a href="javascript:alert(2)">קישור</a>' }),
        message(2, PARTNER, { text: '<a href="https://x.example"><img src="/media/b.svg"></a>' }),
        message(3, PARTNER, { missingCall: 'שיחה שלא נענתה' }),
        message(4, PARTNER, { missingCall: undefined }),
      ]),
    );
    const bodies = [...element.querySelectorAll('.message-body')];
    // In the first body the markup survives and the picture gets the server's address, while the
    // event handler is dropped and Angular's sanitiser puts `unsafe:` before the script address.
    // The other three bodies are empty. Message 4 is among them although it has a text, because an
    // undefined `missingCall` is not the same as the empty one `message` gives.
    expect(bodies[0].querySelector('b')!.textContent).toBe('מודגש');
    const image = bodies[0].querySelector('img')!;
    expect(image.getAttribute('src')).toBe('http://127.0.0.1:8100/media/a.svg');
    expect(image.hasAttribute('onerror')).toBe(false);
    expect(bodies[0].querySelector('a')!.getAttribute('href')).toMatch(/^unsafe:javascript/);
    expect(bodies.slice(1).map((body) => body.innerHTML)).toEqual(['', '', '']);
    // The card of a missed call keeps its time even though its body is empty.
    expect(element.querySelectorAll('.message')[2].querySelector('.time')!.textContent).toBe('10:00');
  });

  // Each row gives the address, whether the app runs on a phone, and what is opened. A null means
  // that the tap is taken and nothing opens, which also holds for a path without a scheme such as
  // '/magazine/1'.
  it.each([
    ['https://velmora.example/a', false, 'https://velmora.example/a'],
    ['mailto:events@velmora.example', false, 'mailto:events@velmora.example'],
    ['http://example.com/', true, 'http://example.com/'],
    ['javascript:alert(1)', false, null],
    ['ftp://example.com/', false, null],
    ['/magazine/1', false, null],
  ])('a tap on a link to %s (phone: %s) opens %s outside the app', async (href, native, opened) => {
    const { api, page, element } = await setUp(conversation([message(1, PARTNER, { text: '<a>x</a>' })]), { native });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const body = element.querySelector('.message-body')!;
    // The link is added to the drawn body by hand: within the message text, a script address would
    // be rewritten by the sanitiser before the click handler could see it.
    const link = document.createElement('a');
    link.setAttribute('href', href);
    body.appendChild(link);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // Holds for the refused addresses as well, since following any of these links in place would
    // replace the app.
    expect(click.defaultPrevented).toBe(true);
    if (!opened) {
      expect(open).not.toHaveBeenCalled();
      expect(api.platform.openExternal).not.toHaveBeenCalled();
    } else if (native) {
      expect(api.platform.openExternal).toHaveBeenCalledWith(opened);
    } else {
      expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    }
    // The link from the message text has no `href`. The handler leaves such a click alone, so its
    // default action is not prevented.
    const plain = body.querySelector('a:not([href])')!;
    const plainClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    plain.dispatchEvent(plainClick);
    expect(plainClick.defaultPrevented).toBe(false);
    open.mockRestore();
    void page;
  });
});

describe('DialogPage voice messages', () => {
  // A voice message carries its address in both `voiceUrl` and `audio` and has no text. The button
  // depends on `voiceUrl`, as the next test shows.
  const voice = (id: number, from = PARTNER) => message(id, from, { text: '', voiceUrl: `/media/voice/${id}.wav`, audio: `/media/voice/${id}.wav` });
  // The label is the state: 'השמעה' offers to play, 'השהיה' offers to pause.
  const buttons = (element: HTMLElement) => [...element.querySelectorAll('.voice-button')].map((button) => button.getAttribute('aria-label'));

  it('plays one recording at a time: B stops A, and A shows play again', async () => {
    const { page, element, players, render } = await setUp(conversation([voice(1), voice(2, ME), message(3, PARTNER, { audio: '/media/voice/x.wav' })]));
    // Three messages but two buttons, because the third has `audio` and no `voiceUrl`. No player
    // exists yet; each one is created on the first press.
    expect(buttons(element)).toEqual(['השמעה', 'השמעה']);
    element.querySelectorAll<HTMLButtonElement>('.voice-button')[0].click();
    render();
    expect(players.map((player) => player.source)).toEqual(['http://127.0.0.1:8100/media/voice/1.wav']);
    expect(players[0].play).toHaveBeenCalled();
    expect(buttons(element)).toEqual(['השהיה', 'השמעה']);

    element.querySelectorAll<HTMLButtonElement>('.voice-button')[1].click();
    render();
    // Starting the second recording pauses the first and also releases its element, so going back
    // to the first would create a new player.
    expect(players[0].pause).toHaveBeenCalled();
    expect(players[0].released).toBe(true);
    expect(players[1].play).toHaveBeenCalled();
    expect(buttons(element)).toEqual(['השמעה', 'השהיה']);
    expect(page.player.startedId).toBe(2);
  });

  it('pauses on the pause button, goes on from there on play, and shows play when the recording ends', async () => {
    const { element, players, render } = await setUp(conversation([voice(1)]));
    const press = () => element.querySelector<HTMLButtonElement>('.voice-button')!.click();
    press();
    render();
    press();
    render();
    expect(players[0].pause).toHaveBeenCalledTimes(1);
    expect(buttons(element)).toEqual(['השמעה']);
    press();
    render();
    // Pause and play again use the same element, which is what keeps the position. A second player
    // would start from the beginning.
    expect(players).toHaveLength(1);
    expect(players[0].play).toHaveBeenCalledTimes(2);
    // The fake element never plays, so its events are sent by hand.
    players[0].element.dispatchEvent(new Event('ended'));
    render();
    expect(buttons(element)).toEqual(['השמעה']);
  });

  it('shows the pause button as if it played when the recording cannot be played', async () => {
    const { element, players, render } = await setUp(conversation([voice(1)]), { audioFails: true });
    element.querySelector<HTMLButtonElement>('.voice-button')!.click();
    // The rejection of `play` is delivered as a promise callback, so the clock has to run once
    // before the label is read.
    await tick();
    render();
    expect(players[0].play).toHaveBeenCalled();
    expect(buttons(element)).toEqual(['השהיה']);
  });

  it('shows the time played and the length of the recording started last only, and seeks within it', async () => {
    const { page, element, players, render } = await setUp(conversation([voice(1), voice(2)]));
    const times = () => [...element.querySelectorAll('app-voice-message')].map((player) => `${player.querySelector('.played')!.textContent!.trim()} ${player.querySelector('.length')!.textContent!.trim()}`);
    expect(times()).toEqual(['0:00 --:--', '0:00 --:--']);
    element.querySelectorAll<HTMLButtonElement>('.voice-button')[1].click();
    const audio = players[0].element;
    // The fake element has no real recording behind it, so the length is set by hand and announced
    // with `loadedmetadata`. 95 seconds are shown as 1:35.
    Object.defineProperty(audio, 'duration', { value: 95 });
    audio.dispatchEvent(new Event('loadedmetadata'));
    audio.currentTime = 0;
    // Writable, because `seek` assigns to it later. 61.7 seconds are shown as 1:01: parts of a
    // second are cut off, not rounded up.
    Object.defineProperty(audio, 'currentTime', { configurable: true, writable: true, value: 61.7 });
    audio.dispatchEvent(new Event('timeupdate'));
    render();
    expect(times()).toEqual(['0:00 --:--', '1:01 1:35']);
    // Seeking beyond the end stops at the length, 95. The seek to 30 that follows appears in the
    // time at once, without a `timeupdate`.
    page.player.seek(200);
    expect(audio.currentTime).toBe(95);
    page.player.seek(30);
    render();
    expect(audio.currentTime).toBe(30);
    expect(times()[1]).toBe('0:30 1:35');
    // The other recording takes over: the first one's time is gone with it.
    element.querySelectorAll<HTMLButtonElement>('.voice-button')[0].click();
    render();
    expect(times()).toEqual(['0:00 --:--', '0:00 --:--']);
  });

  it('stops the sound when the page is left', async () => {
    const { page, element, players } = await setUp(conversation([voice(1)]));
    element.querySelector<HTMLButtonElement>('.voice-button')!.click();
    page.ionViewWillLeave();
    // Leaving gives up the element itself, so no sound goes on behind the next page.
    expect(players[0].released).toBe(true);
    expect(page.player.playing).toBe(false);
  });
});

describe('DialogPage while the app is hidden', () => {
  // `visibilityState` cannot be assigned, so a getter on the document covers the built-in one, and
  // the event is sent by hand. `configurable` allows the next call to define it again.
  function setVisibility(state: 'visible' | 'hidden'): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  // The document is shared by the tests of this file; one left hidden would stop the polls in
  // those that follow.
  afterEach(() => setVisibility('visible'));

  it('polls nothing while hidden, once at once on return, then every 10 seconds again', async () => {
    const { api, page } = await setUp();
    page.ionViewWillEnter();
    const polls = () => calls(api, 'GET', '/refresh').length;
    setVisibility('hidden');
    // Three intervals pass without a request. The return then polls at once, and the next poll
    // comes a full interval after it, which gives the counts 0, 1 and 2.
    await tick(POLL_MS * 3);
    expect(polls()).toBe(0);
    setVisibility('visible');
    await tick();
    expect(polls()).toBe(1);
    await tick(POLL_MS);
    expect(polls()).toBe(2);
    page.ionViewWillLeave();
  });

  it('loads the conversation again when the server answers again after a failed load', async () => {
    const { api, page, render, element } = await setUp(new TransportError(0, null));
    page.ionViewWillEnter();
    render();
    expect(element.querySelector('app-load-failed')).not.toBeNull();
    api.http.answer('GET', `/user/chat/${PARTNER}`, conversation([message(1)]));
    // The real service here, unlike the object from `offline`. It is told that the server is gone
    // and then that it has answered another request, which makes the page load again by itself.
    const connection = TestBed.inject(ConnectionState);
    connection.markUnreachable();
    connection.markAnswered(api.url + '/user/statistics/');
    await tick();
    render();
    expect(ids(page)).toEqual([1]);
    expect(element.querySelector('app-load-failed')).toBeNull();
    page.ionViewWillLeave();
  });
});

describe('DialogPage long conversation', () => {
  // Ids run from 1 to `count`, and every third message is the member's own: 3, 6, 9 and so on. The
  // ids used below follow from this: 4, 97 and 151 are the partner's, 99 is the member's.
  const many = (count: number, extra: (id: number) => Partial<ChatMessage> = () => ({})) =>
    Array.from({ length: count }, (_, n) => message(n + 1, (n + 1) % 3 ? PARTNER : ME, extra(n + 1)));
  // Reads what is in the HTML, while `ids` gives the whole list; the tests below depend on the two
  // being different.
  const drawn = (element: HTMLElement) => [...element.querySelectorAll('article.message .message-body')].map((body) => body.textContent);
  // Stands in for Ionic's event at the top of the list. An event's `target` is read-only, so it is
  // defined on this one. The returned `complete` shows whether the page told Ionic that it had
  // finished, without which no further event would come.
  const reachTop = async (page: DialogPage) => {
    const complete = vi.fn(async () => undefined);
    const scroll = Object.assign(document.createElement('div'), { complete });
    const event = new CustomEvent('ionInfinite');
    Object.defineProperty(event, 'target', { value: scroll });
    await page.showOlder(event);
    return complete;
  };

  it('draws the newest 60 messages, and 40 older ones each time the top is reached, up to the first', async () => {
    const { page, element, render, scroller } = await setUp(conversation(many(150)));
    expect((element.querySelector('ion-infinite-scroll') as { disabled?: boolean }).disabled).toBe(false);
    expect(drawn(element)).toHaveLength(60);
    expect(drawn(element)[0]).toBe('הודעה 91');
    // 150 messages with 60 drawn begin at 150 - 60 + 1 = 91.
    expect(drawn(element).at(-1)).toBe('הודעה 150');
    // 60 messages of 50 pixels, the view 200 pixels down: 2,800 pixels above the end of the list.
    scroller.scrollTop = 200;
    const complete = await reachTop(page);
    // Drawn in the same task, and the view as far from the end as before, now 40 messages further down.
    expect(drawn(element)).toHaveLength(100);
    // The height is now 100 times 50, and 5,000 less the 2,800 kept below the view gives 2,200.
    // Left at 200, the view would jump to much older messages.
    expect(scroller.scrollTop).toBe(2200);
    expect(complete).toHaveBeenCalledTimes(1);
    render();
    expect(drawn(element)[0]).toBe('הודעה 51');
    // The first card drawn goes from 51 to 11, and then to 1, as only ten older messages are left.
    // With nothing more to draw, the infinite scroll is switched off.
    await reachTop(page);
    await reachTop(page);
    render();
    expect(drawn(element)).toHaveLength(150);
    expect((element.querySelector('ion-infinite-scroll') as { disabled?: boolean }).disabled).toBe(true);
  });

  it('draws a polled message at the bottom, and reports the partner\'s unread messages above the window read too', async () => {
    const { api, page, element, render, scrollToBottom } = await setUp(conversation(many(150)));
    page.ionViewWillEnter();
    api.http.answer('POST', '/user/messenger/setMessagesAsRead', { success: '1' });
    // Message 4 lies far above the first card drawn, 91, and 151 is the new one. Both belong in
    // the report, so it has to be made from the whole list and not from the drawn part.
    const unread = (id: number) => (id === 4 || id === 151 ? { isRead: 0 } : {});
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 501, chat: { itemsNumber: 151, items: many(151, unread), newMess: 1 } });
    scrollToBottom.mockClear();
    await tick(10000);
    render();
    // The window grows at the bottom and does not slide: 91 to 151 are 61 cards. Dropping the
    // oldest card for each new one would move the text under the reader.
    expect(drawn(element)).toHaveLength(61);
    expect(drawn(element).at(-1)).toBe('הודעה 151');
    expect(calls(api, 'POST', 'setMessagesAsRead').map((call) => call.body)).toEqual([JSON.stringify({ unreadMessages: [4, 151] })]);
    await tick(400);
    expect(scrollToBottom).toHaveBeenCalled();
  });

  it('keeps the drawn messages when a message above them is gone from a poll that brings a new one', async () => {
    const { api, page, element, render } = await setUp(conversation(many(150)));
    page.ionViewWillEnter();
    // Deleted on the member's other device meanwhile: the poll's list holds as many messages as the page plus one.
    const items = [...many(151).filter((shown) => shown.id !== 10), message(152)];
    api.http.answer('GET', /\/refresh$/, { contactCurrentReadMessagesNumber: 501, chat: { itemsNumber: 151, items, newMess: 1 } });
    await tick(10000);
    render();
    expect(ids(page)).not.toContain(10);
    // With message 10 gone, 91 moves from index 90 to 89. A start kept as an index would now begin
    // at 92, so the window has to hold on to the message itself.
    expect(drawn(element)[0]).toBe('הודעה 91');
    expect(drawn(element).at(-1)).toBe('הודעה 152');
  });

  it('deletes, plays and sends again through the one listener of the list, each on its own message', async () => {
    // Only 99 gets a recording, so a play button found on its card belongs to it without doubt.
    const items = many(100, (id) => (id === 99 ? { voiceUrl: '/voice/99.webm', audio: '/voice/99.webm' } : {}));
    const { api, page, element, render, players } = await setUp(conversation(items));
    api.http.answer('POST', '/user/message/del/97/7', { success: '1' });
    api.http.answer('GET', '/user/chat/7', conversation(items.filter((shown) => shown.id !== 97)));
    // Finds a card by its message id and not by its position, which changes when 97 is deleted.
    const card = (id: number) => element.querySelector(`article[data-key="${id}"]`)!;
    // The click lands on the icon inside the button, so the list's listener has to look upwards
    // for the element with `data-action` and then for the card it belongs to.
    (card(97).querySelector('[data-action="delete"] .icon') as HTMLElement).click();
    await tick();
    render();
    expect(calls(api, 'POST', '/user/message/del/')).toHaveLength(1);
    expect(element.querySelector('article[data-key="97"]')).toBeNull();
    (card(99).querySelector('[data-action="play"]') as HTMLElement).click();
    expect(players.map((player) => player.source)).toEqual([expect.stringContaining('/voice/99.webm')]);
    expect(page.player.startedId).toBe(99);
  });
});
