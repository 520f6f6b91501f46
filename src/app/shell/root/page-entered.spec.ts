/*
 * Checks when afterPageEntered releases its work: after a page's own enter handler, at the time
 * limit, at once without an outlet, or not at all once cancelled. Tests share one outlet and page,
 * drawn anew before each, and fake timers make the milliseconds exact.
 */
import { PAGE_ENTER_WAIT_MS, afterPageEntered } from './page-entered';

function enterPage(page: HTMLElement): void {
  // Bubbling stays off so that a listener on the document that does not capture would miss the
  // event and fail these tests.
  page.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
}

describe('afterPageEntered', () => {
  let outlet: HTMLElement;
  let page: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    outlet = document.createElement('ion-router-outlet');
    page = document.createElement('div');
    outlet.appendChild(page);
    document.body.appendChild(outlet);
  });

  afterEach(() => {
    outlet.remove();
    vi.useRealTimers();
  });

  it("runs after the entered page's own will-enter work", async () => {
    const order: string[] = [];
    page.addEventListener('ionViewWillEnter', () => order.push('page'));
    afterPageEntered(() => order.push('checks'));
    await vi.advanceTimersByTimeAsync(50);
    expect(order).toEqual([]);
    enterPage(page);
    expect(order).toEqual(['page']);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['page', 'checks']);
    // A second entry reaches the page's handler alone: the work is spent after one run, and its
    // limit timer was cleared with it.
    enterPage(page);
    await vi.advanceTimersByTimeAsync(PAGE_ENTER_WAIT_MS);
    expect(order).toEqual(['page', 'checks', 'page']);
  });

  it('runs after 300 ms when no page enters', async () => {
    const work = vi.fn();
    afterPageEntered(work);
    await vi.advanceTimersByTimeAsync(PAGE_ENTER_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at once where no page outlet is drawn', () => {
    outlet.remove();
    const work = vi.fn();
    afterPageEntered(work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', async () => {
    const work = vi.fn();
    const cancel = afterPageEntered(work);
    // The event has already queued the work as a zero-delay task, so cancelling must clear that
    // task as well as the limit timer.
    enterPage(page);
    cancel();
    await vi.advanceTimersByTimeAsync(PAGE_ENTER_WAIT_MS);
    expect(work).not.toHaveBeenCalled();
  });
});
