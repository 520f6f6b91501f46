/*
 * Drives InboxPage against a mocked ApiService. A test registers answers by method and path,
 * creates the page through setUp, calls its handlers by hand and then checks its signals, the
 * recorded requests and the drawn elements. An answer has to be registered before the step that
 * asks for it, and flush has to run before the result is read. The Ionic lifecycle hooks do not
 * run by themselves in TestBed, so tests about entering or returning call ionViewWillEnter
 * themselves.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { KeptCopies } from '../../../core/offline/kept-copies';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { TransportError } from '../../../core/transport/transport-error';
import { ConversationEntry } from './conversation-entry';
import { EllipsisPipe, ellipsis } from './ellipsis.pipe';
import { InboxPage } from './inbox.page';

const texts = { chatErrorsMess: ['', 'חסם/ה אותך', 'צריך תמונה'] };
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * mock's answers reach the page.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

function entry(userId: number | string, extra: Partial<ConversationEntry> = {}): ConversationEntry {
  // The spread at the end is shallow: a test that passes `user` replaces the whole member record,
  // and a nickname or picture it leaves out is then absent.
  return {
    user: { userId, nickName: `חבר ${userId}`, mainImage: { url: `/media/${userId}.svg` }, isAllowedToSend: '0' },
    recentMessage: { text: `הודעה ${userId}`, date: '01/12/2026' },
    newMessagesCount: 0,
    noPhoto: '/media/no-photo.svg',
    ...extra,
  };
}
/**
 * Takes a first id and a count, not a last id: entries(21, 20) gives members 21 to 40.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, n) => entry(from + n));
const page = (path: RegExp | string) => path;
/**
 * The page size is written out here and in the request checks, so a change of INBOX_PAGE_SIZE
 * shows up as failing tests.
 */
const PAGE = (n: number) => page(`/user/contacts/perPage:20/page:${n}`);

interface SetUp {
  api: ApiMock;
  page: InboxPage;
  fixture: ComponentFixture<InboxPage>;
  element: HTMLElement;
}

/**
 * By default the inbox has two entries, far fewer than a full page, so paging is over from the
 * start. Passing `api` lets a test prepare the mock first, for example with copies kept by an
 * earlier page.
 */
async function setUp(first: unknown = { allChats: [entry(2), entry(1)], texts }, api = createApiMock({ loggedIn: true })): Promise<SetUp> {
  // Comes before the component is created, because the page asks for its first page without being
  // told to.
  api.http.answer('GET', PAGE(1), first);
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  // The imports are replaced as a whole. The schema lets the ion- and app- tags stand as bare
  // elements, so tests can check that such a tag is there but not what it draws. It does not cover
  // pipes, so the two pipes have to be listed.
  TestBed.overrideComponent(InboxPage, { set: { imports: [EllipsisPipe, ServerAddressPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(InboxPage);
  await flush();
  // The first drawing happens after the answer has arrived. A test that changes the page later has
  // to call detectChanges again before it looks at elements.
  fixture.detectChanges();
  return { api, page: fixture.componentInstance, fixture, element: fixture.nativeElement };
}

/**
 * Gives undefined while the page holds no list, which keeps a failed load apart from an empty
 * inbox.
 */
const ids = (page: InboxPage) => page.chats()?.map((shown) => shown.user.userId);
const requested = (api: ApiMock) => api.http.calls.map((call) => `${call.method} ${call.url.replace(api.url, '')}`);
/**
 * An infinite scroll event reduced to its `complete` function, returned separately so that a test
 * can check it was called.
 */
const trigger = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
};

describe('InboxPage paging', () => {
  it('loads the first page with the loading indicator and stops paging after a short page', async () => {
    const { api, page } = await setUp();
    expect(api.uiHelper.presentLoader).toHaveBeenCalled();
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    expect(requested(api)).toEqual(['GET /user/contacts/perPage:20/page:1']);
    expect(ids(page)).toEqual([2, 1]);
    expect(page.texts()).toEqual(texts);
    expect(page.morePages()).toBe(false);
    // With morePages false a further trigger sends nothing, so the count stays at the first
    // request.
    page.moreChats(trigger().event);
    expect(api.http.calls).toHaveLength(1);
  });

  // A full page cannot tell whether more follows, so an inbox of exactly 20 costs one more
  // request, whose empty answer ends the paging.
  it('keeps paging after exactly 20 entries, and an empty next page ends it', async () => {
    const { api, page, fixture, element } = await setUp({ allChats: entries(1, 20), texts });
    expect(page.morePages()).toBe(true);
    api.http.answer('GET', PAGE(2), { allChats: [], texts });
    page.moreChats(trigger().event);
    await flush();
    fixture.detectChanges();
    expect(requested(api).at(-1)).toBe('GET /user/contacts/perPage:20/page:2');
    expect(page.morePages()).toBe(false);
    expect(ids(page)).toHaveLength(20);
    expect(element.querySelector('.loading')).toBeNull();
  });

  it('asks for page 2 once for two quick triggers, completes each at once and then goes on with page 3', async () => {
    const { api, page } = await setUp({ allChats: entries(1, 20), texts });
    let answerPage2!: (value: unknown) => void;
    // The answer is held open until the test resolves it, so the second trigger arrives while page
    // 2 is still on its way.
    api.http.answer('GET', PAGE(2), () => new Promise((resolve) => (answerPage2 = resolve)));
    const first = trigger();
    const second = trigger();
    page.moreChats(first.event);
    page.moreChats(second.event);
    expect(first.complete).toHaveBeenCalled();
    expect(second.complete).toHaveBeenCalled();
    // These two are page 1 from the set-up and a single page 2.
    expect(requested(api).filter((call) => call.includes('/contacts/'))).toHaveLength(2);
    // The page number has already moved to 2 before its answer is there.
    expect(page).toMatchObject({ page: 2, inFlight: true });

    answerPage2({ allChats: entries(21, 20), texts });
    await flush();
    api.http.answer('GET', PAGE(3), { allChats: entries(41, 3), texts });
    page.moreChats(trigger().event);
    await flush();
    expect(requested(api).slice(1)).toEqual(['GET /user/contacts/perPage:20/page:2', 'GET /user/contacts/perPage:20/page:3']);
    // 20 + 20 + 3 entries make 43, in the order of the pages; the third page is short, so paging
    // ends.
    expect(ids(page)).toEqual(entries(1, 43).map((shown) => shown.user.userId));
    expect(page.morePages()).toBe(false);
  });

  it('stops paging for good after a failed page, keeping the entries shown', async () => {
    const { api, page } = await setUp({ allChats: entries(1, 20), texts });
    api.http.answer('GET', PAGE(2), new TransportError(500, {}));
    page.moreChats(trigger().event);
    await flush();
    page.moreChats(trigger().event);
    await flush();
    expect(requested(api)).toHaveLength(2);
    // inFlight stays true after the failure and morePages does not turn false, so morePages alone
    // does not tell whether another page will be requested.
    expect({ inFlight: page.inFlight, morePages: page.morePages(), page: page.page }).toEqual({ inFlight: true, morePages: true, page: 2 });
    expect(ids(page)).toHaveLength(20);
  });

  it('says it could not load, not "אין שיחות", after a failed first page, and asks for no next page', async () => {
    const { api, page, element } = await setUp(new TransportError(0, null));
    // Undefined and not an empty list, since an empty list is what draws the "אין שיחות" text.
    expect(page.chats()).toBeUndefined();
    expect(api.uiHelper.hideLoader).toHaveBeenCalled();
    expect(element.textContent).not.toContain('אין שיחות');
    expect(element.querySelector('app-load-failed')).not.toBeNull();
    page.moreChats(trigger().event);
    expect(api.http.calls).toHaveLength(1);
  });

  it('loads the first page again when the server answers again while the inbox is on show', async () => {
    const { api, page, fixture, element } = await setUp(new TransportError(0, null));
    page.ionViewWillEnter();
    // Replaces the failure before the connection returns; otherwise the reload would meet the same
    // error again.
    api.http.answer('GET', PAGE(1), { allChats: [entry(3)], texts });
    const connection = TestBed.inject(ConnectionState);
    // The connection first goes down and then comes back. The address answered is that of another
    // request, so any sign of the server is enough here, not just an answer to the inbox.
    connection.markUnreachable();
    connection.markAnswered(api.url + '/user/statistics/');
    await flush();
    fixture.detectChanges();
    expect(ids(page)).toEqual([3]);
    expect(page.loadFailed()).toBe(false);
    expect(element.querySelector('app-load-failed')).toBeNull();
  });

  it('shows the pages kept on the device, with their note, when the first page fails; the server\'s list takes over on return', async () => {
    const first = await setUp({ allChats: entries(1, 20), texts });
    first.api.http.answer('GET', PAGE(2), { allChats: entries(21, 3), texts });
    first.page.moreChats(trigger().event);
    await flush();
    // The store outlives the first page: the testing module is reset and a second mock receives
    // the same store, as when the app starts again on one device.
    const device = first.api.kept;
    TestBed.resetTestingModule();
    const api = createApiMock({ loggedIn: true });
    (api as { kept: unknown }).kept = device;
    const { page, fixture, element } = await setUp(new TransportError(0, null), api);
    // Both pages were kept, 20 + 3 entries, though the new page asked for page 1 alone.
    expect(ids(page)).toHaveLength(23);
    expect(page.keptAt()).toBeGreaterThan(0);
    expect(element.querySelector('app-kept-note')).not.toBeNull();
    expect(element.querySelector('app-load-failed')).toBeNull();
    // A list taken from the device is not paged on: the one request is the first page that failed.
    page.moreChats(trigger().event);
    expect(api.http.calls).toHaveLength(1);
    // Another member on the device sees none of it.
    api.data.current = { app: 'login', user_id: '2' };
    expect(await TestBed.inject(KeptCopies).read('inbox', 'chats')).toBeNull();
    // The first member is back before the page is entered again, so the reload below runs for the
    // owner of the kept list.
    api.data.current = { app: 'login', user_id: '1' };
    page.ionViewWillEnter();
    api.http.answer('GET', PAGE(1), { allChats: [entry(3)], texts });
    const connection = TestBed.inject(ConnectionState);
    connection.markUnreachable();
    connection.markAnswered(api.url + '/user/statistics/');
    await flush();
    fixture.detectChanges();
    // The server's list replaces all 23 kept entries and is not merged with them.
    expect(ids(page)).toEqual([3]);
    expect(element.querySelector('app-kept-note')).toBeNull();
  });

  // Member 20 ends page 1 and begins page 2, as happens when a newer conversation pushes the
  // others down between two requests. 20 + 2 entries then give 21 in the list.
  it('lists a conversation that moved to a later page once', async () => {
    const { api, page } = await setUp({ allChats: entries(1, 20), texts });
    api.http.answer('GET', PAGE(2), { allChats: [entry(20), entry(21)], texts });
    page.moreChats(trigger().event);
    await flush();
    expect(ids(page)).toEqual(entries(1, 21).map((shown) => shown.user.userId));
  });
});

describe('InboxPage entries', () => {
  it('says "אין שיחות" for an empty inbox', async () => {
    const { element } = await setUp({ allChats: [], texts });
    expect(element.querySelector('.empty')?.textContent).toBe('אין שיחות');
    expect(element.querySelectorAll('.chat')).toHaveLength(0);
  });

  // Member 7 has an empty picture address and so gets the noPhoto picture. The id '5' is a string,
  // which must not change how the entry is drawn.
  it('draws the avatar, the unread mark and badge, and a bin on every entry but member 1', async () => {
    const { element } = await setUp({
      allChats: [entry(7, { newMessagesCount: 3, user: { userId: 7, nickName: 'שירה', mainImage: { url: '' } } }), entry(1), entry('5')],
      texts,
    });
    const cards = [...element.querySelectorAll('.chat')];
    expect(cards.map((card) => card.classList.contains('unread'))).toEqual([true, false, false]);
    // A count of 0 draws no badge at all, not a badge with a zero.
    expect(cards.map((card) => card.querySelector('ion-badge')?.textContent ?? null)).toEqual(['3', null, null]);
    expect(cards.map((card) => card.querySelector('.bin') !== null)).toEqual([true, false, true]);
    expect(cards.map((card) => card.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8100/media/no-photo.svg',
      'http://127.0.0.1:8100/media/1.svg',
      'http://127.0.0.1:8100/media/5.svg',
    ]);
    expect(cards[0].querySelector('.nick')!.textContent).toBe('שירה');
  });

  // The cut counts markup too. The img tag takes 28 of the 30 units, so two letters of text
  // remain. In the second entry the bold word with its tags takes 11, which leaves 19 for the
  // rest.
  it('shows the preview shortened to 30 units as sanitised markup, and the date as sent', async () => {
    const { element } = await setUp({
      allChats: [
        entry(4, { recentMessage: { text: '<img src=x onerror=alert(1)>שלום לך, מה שלומך היום?', date: 'אתמול' } }),
        entry(5, { recentMessage: { text: '<b>שלום</b> וגם עוד טקסט ארוך שנחתך', date: '' } }),
      ],
      texts,
    });
    const [first, second] = [...element.querySelectorAll('.preview')];
    // The picture element itself stays; the sanitiser takes away its handler attribute.
    expect(first.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(first.textContent).toBe('של...');
    expect(second.querySelector('b')!.textContent).toBe('שלום');
    expect(second.textContent).toBe('שלום וגם עוד טקסט ארוך ...');
    expect(element.querySelector('.date')!.textContent).toBe('אתמול');
  });

  // The code may come as a string or a number and picks the text at that index of chatErrorsMess.
  // A tap either shows that text or opens the conversation, never both.
  it.each([
    ['1', 'חסם/ה אותך', null],
    [2, 'צריך תמונה', null],
    ['0', null, ['/dialog', 9]],
    [undefined, null, ['/dialog', 9]],
  ])('a tap with isAllowedToSend %j', async (code, refusal, route) => {
    const { api, page } = await setUp();
    page.toDialog(entry(9, { user: { userId: 9, isAllowedToSend: code } }));
    expect(api.uiHelper.toasts).toEqual(refusal ? [{ header: 'שגיאה', message: refusal, buttons: [{ text: 'אישור', role: 'cancel' }], duration: 5000 }] : []);
    expect(api.router.navigate.mock.calls.map((call) => call[0])).toEqual(route ? [route] : []);
  });

  // The code alone does not refuse: index 2 holds an empty text here, so there is nothing to show
  // and the tap goes through.
  it('opens the conversation when the refusal text at that index is empty', async () => {
    const { api, page } = await setUp({ allChats: [entry(3)], texts: { chatErrorsMess: ['', 'חסם/ה אותך', ''] } });
    page.toDialog(entry(3, { user: { userId: 3, isAllowedToSend: '2' } }));
    expect(api.router.navigate).toHaveBeenCalledWith(['/dialog', 3]);
  });

  it('sets its flags on entry and clears the footer when left', async () => {
    const { api, page } = await setUp();
    // Set beforehand, so that the check below proves entering resets it.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect(api).toMatchObject({ pageName: 'inbox', footerShow: true, isScroll: false });
    page.logScrolling(new CustomEvent('ionScroll', { detail: { scrollTop: 11 } }));
    expect(api.isScroll).toBe(true);
    page.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});

describe('InboxPage on the way back from a conversation', () => {
  // Member 2's entry is opened and the page entered again, which is what makes it ask for that
  // entry. The first ionViewWillEnter comes before any tap and sends no such request.
  async function cameBack(answer: unknown) {
    const set = await setUp({ allChats: [entry(1), entry(2), entry(3)], texts });
    set.page.ionViewWillEnter();
    set.page.toDialog(set.page.chats()![1]);
    set.api.http.answer('GET', '/user/inbox/2', answer);
    set.page.ionViewWillEnter();
    await flush();
    return set;
  }

  it('replaces the entry by the server\'s and refreshes it again on the next return', async () => {
    const fresh = entry(2, { recentMessage: { text: 'חדש', date: 'היום' }, newMessagesCount: 0 });
    const { api, page } = await cameBack({ res: fresh });
    expect(page.chats()![1]).toEqual(fresh);
    expect(ids(page)).toEqual([1, 2, 3]);
    page.ionViewWillEnter();
    await flush();
    // One request from cameBack and one from the second return: a successful refresh does not make
    // the page forget the entry.
    expect(requested(api).filter((call) => call === 'GET /user/inbox/2')).toHaveLength(2);
  });

  // An answer without a usable `res` means the conversation is gone. Undefined is sent as an
  // object with no `res` at all, so the absent field is covered as well.
  it.each([null, '', 0, false, undefined])('removes the entry for res %j, and nothing more the next time', async (res) => {
    const { api, page } = await cameBack(res === undefined ? {} : { res });
    expect(ids(page)).toEqual([1, 3]);
    page.ionViewWillEnter();
    await flush();
    expect(ids(page)).toEqual([1, 3]);
    // Once the entry is removed the page no longer remembers it, so the second return asks for
    // nothing.
    expect(requested(api).filter((call) => call.startsWith('GET /user/inbox/'))).toHaveLength(1);
  });

  // A failed request says nothing about the conversation, so unlike an empty `res` it must not
  // remove the entry.
  it('changes nothing when the refresh fails', async () => {
    const { page } = await cameBack(new TransportError(500, {}));
    expect(ids(page)).toEqual([1, 2, 3]);
  });

  // Member 0 leaves the list on return with no request sent for it.
  it('drops an entry of member 0 without asking the server', async () => {
    const { api, page } = await setUp({ allChats: [entry(1), entry(0), entry(3)], texts });
    page.toDialog(page.chats()![1]);
    page.ionViewWillEnter();
    await flush();
    expect(ids(page)).toEqual([1, 3]);
    expect(requested(api).some((call) => call.includes('/user/inbox/'))).toBe(false);
  });

  it('refreshes the remembered entry where it is now, after an entry above it was deleted', async () => {
    const { api, page } = await setUp({ allChats: [entry(1), entry(2), entry(3)], texts });
    // Member 3 is at index 2 when tapped and at index 1 after the deletion. A remembered index
    // would point past the end of the list by then.
    page.toDialog(page.chats()![2]);
    api.http.answer('POST', '/user/inbox/delete', { success: '1' });
    await page.deleteChat(page.chats()![0], new Event('click'));
    api.uiHelper.alerts[0].press('מחק');
    await flush();
    api.http.answer('GET', '/user/inbox/3', { res: entry(3, { newMessagesCount: 4 }) });
    page.ionViewWillEnter();
    await flush();
    expect(ids(page)).toEqual([2, 3]);
    expect(page.chats()![1].newMessagesCount).toBe(4);
  });
});

describe('InboxPage deleting a conversation', () => {
  // Stops at the open question: the alert is there, but no button has been pressed and nothing
  // deleted. The tap is spied on before it is handed over, because the bin lies inside the entry
  // and its tap must not reach the entry too.
  async function askToDelete(answer: unknown) {
    const set = await setUp({ allChats: [entry(1), entry(2), entry(3)], texts });
    set.api.http.answer('POST', '/user/inbox/delete', answer);
    const tap = new Event('click');
    const stop = vi.spyOn(tap, 'stopPropagation');
    await set.page.deleteChat(set.page.chats()![1], tap);
    expect(stop).toHaveBeenCalled();
    return set;
  }

  it('asks with the member\'s name, and "בטל" changes nothing', async () => {
    const { api, page } = await askToDelete({ success: '1' });
    // A loose match: the buttons may hold more than their text and role.
    expect(api.uiHelper.alerts[0].options).toMatchObject({
      header: 'מחיקת שיחה',
      message: 'האם תמחק את השיחה עם חבר 2, כל ההודעות יימחקו לצמיתות.',
      buttons: [{ text: 'בטל', role: 'cancel' }, { text: 'מחק', role: 'destructive' }],
    });
    api.uiHelper.alerts[0].press('בטל');
    await flush();
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(api.router.navigate).not.toHaveBeenCalled();
    expect(requested(api).some((call) => call.startsWith('POST'))).toBe(false);
  });

  it.each([
    [{ success: '1' }, 'השיחה נמחקה בהצלחה'],
    [new TransportError(500, {}), 'שגיאה במחיקת השיחה'],
  ])('removes the entry at once on "מחק", posts it, and toasts for %j', async (answer, toast) => {
    const { api, page } = await askToDelete(answer);
    api.uiHelper.alerts[0].press('מחק');
    // Read before flush, so the entry has gone without waiting for the server.
    expect(ids(page)).toEqual([1, 3]);
    await flush();
    expect(api.http.calls.at(-1)).toMatchObject({ method: 'POST', url: api.url + '/user/inbox/delete', body: { userId: 2 } });
    expect(api.uiHelper.toasts).toEqual([{ message: toast, duration: 3000 }]);
    // A refused deletion does not bring the entry back; the two cases differ in the toast alone.
    expect(ids(page)).toEqual([1, 3]);
  });
});

describe('ellipsis', () => {
  const thirty = 'א'.repeat(30);
  // Length is counted in UTF-16 units. The opening tag and 27 letters fill the 30, so the closing
  // tag is lost in the cut. Each emoji takes two units: 15 of them just fit, and the cut through
  // 16 falls between two emojis. Values that are not strings give an empty text.
  it.each([
    [thirty, thirty],
    [thirty + 'ב', thirty + '...'],
    ['<b>' + 'א'.repeat(27) + '</b>', '<b>' + 'א'.repeat(27) + '...'],
    ['😀'.repeat(15), '😀'.repeat(15)],
    ['😀'.repeat(16), '😀'.repeat(15) + '...'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%j becomes %j', (text, shown) => {
    expect(ellipsis(text)).toBe(shown);
  });
});
