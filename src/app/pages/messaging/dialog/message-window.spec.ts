/*
 * Feeds MessageWindow successive lists, as polls would bring them, and checks which ids stay
 * drawn. The windows here have size 5 and page 3, so with 12 messages the drawn part starts at
 * index 7, message 8. Lists from range hold new records, so an anchor has to be recognised by its
 * id and not by identity.
 */
import { ChatMessage } from './chat-message';
import { MessageWindow } from './message-window';

const message = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({ id, from: 7, to: 1, text: `הודעה ${id}`, date: '', time: '', isRead: 1, isSaved: true, ...extra }) as ChatMessage;
/** Messages `from` to `to`, each time as new records, as every answer brings them. */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => message(from + n));
const drawnIds = (window: MessageWindow) => window.drawn().map((shown) => shown.id);

describe('MessageWindow', () => {
  it.each([
    ['an empty conversation', 0, []],
    ['one shorter than the window', 3, [1, 2, 3]],
    ['one as long as the window', 5, [1, 2, 3, 4, 5]],
    ['a longer one', 12, [8, 9, 10, 11, 12]],
  ])('draws the newest messages of %s', (_case, length, drawn) => {
    const window = new MessageWindow(5, 3);
    window.take(range(1, length));
    expect(drawnIds(window)).toEqual(drawn);
    expect(window.hasOlder()).toBe(length > 5);
  });

  it('draws older messages page by page up to the first one', () => {
    const window = new MessageWindow(5, 3);
    window.take(range(1, 12));
    expect(window.showOlder()).toBe(true);
    // One page moves the start from index 7 to 4, which is message 5.
    expect(drawnIds(window)).toEqual(range(5, 12).map((shown) => shown.id));
    window.showOlder();
    window.showOlder();
    // The start goes from 4 to 1 and then to -2, which is held at 0, so the last page is shorter
    // than 3.
    expect(drawnIds(window)).toEqual(range(1, 12).map((shown) => shown.id));
    expect(window.hasOlder()).toBe(false);
    expect(window.showOlder()).toBe(false);
  });

  it('draws a new message at the bottom and keeps the older pages drawn', () => {
    const window = new MessageWindow(5, 3);
    window.take(range(1, 12));
    window.showOlder();
    // Message 5 is the anchor now; everything from it to the end is drawn, so the window grows
    // from 8 to 10 messages.
    window.take(range(1, 14));
    expect(drawnIds(window)).toEqual(range(5, 14).map((shown) => shown.id));
    expect(window.messages().length).toBe(14);
  });

  it('draws the page\'s own message being sent, and the server\'s copy in its place', () => {
    const window = new MessageWindow(5, 3);
    const first = range(1, 12);
    window.take(first);
    // A message being sent has id 0, which never counts as a matching id, so it can be found again
    // only as the same record.
    const own = message(0, { sending: { key: 1, typed: 'היי', failed: false } });
    window.take([...first, own]);
    expect(window.drawn().at(-1)).toBe(own);
    window.take(range(1, 13));
    expect(drawnIds(window)).toEqual([8, 9, 10, 11, 12, 13]);
  });

  // Without 3, message 8 moves from index 7 to 6 and is found by searching the whole list. Without
  // 8, the anchor passes to message 9.
  it.each([
    ['an undrawn message above the window', [3], [8, 9, 10, 11, 12, 13]],
    ['a drawn message', [10], [8, 9, 11, 12, 13]],
    ['the first drawn message itself', [8], [9, 10, 11, 12, 13]],
  ])('keeps the view when an answer no longer has %s', (_case, gone, drawn) => {
    const window = new MessageWindow(5, 3);
    window.take(range(1, 12));
    // Deleted on another device, with a new message from the partner: the poll's list is as long, and newer.
    window.take(range(1, 13).filter((shown) => !gone.includes(shown.id)));
    expect(drawnIds(window)).toEqual(drawn);
  });

  it('changes nothing when the same list comes again', () => {
    const window = new MessageWindow(5, 3);
    const list = range(1, 12);
    window.take(list);
    window.showOlder();
    const drawn = window.drawn();
    window.take(list);
    // The same array, not an equal one: neither signal changed, so the computed value was not
    // built again.
    expect(window.drawn()).toBe(drawn);
  });

  it('starts from the newest messages when a conversation that was empty fills', () => {
    const window = new MessageWindow(5, 3);
    window.take([]);
    window.take(range(1, 12));
    // Nothing was drawn before, so there is no anchor and the start is 12 - 5 = 7.
    expect(drawnIds(window)).toEqual([8, 9, 10, 11, 12]);
  });
});
