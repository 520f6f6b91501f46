/*
 * Checks that `AppVisibility` pauses and resumes a poll, with the document's visibility and the
 * phone's app state played by hand. Fake timers move the interval, while the visibility changes
 * themselves act synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { AppVisibility } from './app-visibility.service';
import { createPlatformMock } from './platform.mock';
import { PlatformService } from './platform.service';

function setUp() {
  let appListener: (active: boolean) => void = () => undefined;
  const platform = createPlatformMock({ native: true });
  // Must be in place before `AppVisibility` is injected, because its constructor registers the
  // listener.
  platform.onAppStateChange = (listener) => (appListener = listener);
  TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: platform }] });
  return { visibility: TestBed.inject(AppVisibility), setAppActive: (active: boolean) => appListener(active) };
}

function setDocumentHidden(hidden: boolean): void {
  // `configurable` lets the next call define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  // Changing the property notifies nobody; the service reads it again only on this event.
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppVisibility', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The overridden property outlives a test, so it is put back to visible for the next one.
    setDocumentHidden(false);
    vi.useRealTimers();
  });

  it('runs nothing while the document is hidden, and once at once on return, then on its interval again', () => {
    const { visibility } = setUp();
    const tick = vi.fn();
    const poll = visibility.everyWhileVisible(15000, tick);
    vi.advanceTimersByTime(15000);
    expect(tick).toHaveBeenCalledTimes(1);
    setDocumentHidden(true);
    vi.advanceTimersByTime(60000);
    expect(tick).toHaveBeenCalledTimes(1);
    setDocumentHidden(false);
    expect(tick).toHaveBeenCalledTimes(2);
    // The interval counts from the return, not from the old rhythm: 14999 ms bring nothing, one
    // more brings the third tick.
    vi.advanceTimersByTime(14999);
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(3);
    poll.stop();
    vi.advanceTimersByTime(60000);
    setDocumentHidden(true);
    setDocumentHidden(false);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('pauses while the phone app is in the background', () => {
    const { visibility, setAppActive } = setUp();
    const tick = vi.fn();
    visibility.everyWhileVisible(10000, tick);
    // The document stays visible here, so the app state alone must pause the poll.
    setAppActive(false);
    expect(visibility.visible).toBe(false);
    vi.advanceTimersByTime(30000);
    expect(tick).not.toHaveBeenCalled();
    setAppActive(true);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('does not start a hidden poll before the first return', () => {
    // Hidden before `setUp`, since the service reads the starting visibility when it is created.
    setDocumentHidden(true);
    const { visibility } = setUp();
    const tick = vi.fn();
    visibility.everyWhileVisible(15000, tick);
    vi.advanceTimersByTime(45000);
    expect(tick).not.toHaveBeenCalled();
    setDocumentHidden(false);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});
