/*
 * Tests UiHelper against fake Ionic controllers in two suites. The loader suite runs on a faked
 * clock and steps through the self-hide delay and the retries of hideLoader. The handler suite
 * keeps real timers and presses the buttons that reached the controllers, to see what Ionic would
 * get back. Both load the overlay module first through the private loadOverlays, whose promise is
 * kept, so the calls under test reuse it.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { createPlatformMock } from '../platform/platform.mock';
import { PlatformService } from '../platform/platform.service';
import { HIDE_LOADER_RETRY_MS, LOADER_SELF_HIDE_MS, UiHelper } from './ui-helper.service';

/**
 * Collects each indicator once its creation ends, so the length of created tells whether one
 * exists yet.
 */
function fakeLoadingController(createDelay = 0) {
  const created: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  return {
    created,
    create: vi.fn(async () => {
      // Under the faked clock this delay passes only when a test advances it; with 0 no timer is
      // set and creation needs only promise turns.
      if (createDelay) await new Promise((resolve) => setTimeout(resolve, createDelay));
      const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      created.push(loader);
      return loader;
    }),
  };
}

/** The overlay controllers load on first use; load them before the clock is faked. */
async function setUp(createDelay = 0) {
  vi.useRealTimers();
  const loading = fakeLoadingController(createDelay);
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loading },
      { provide: PlatformService, useValue: createPlatformMock() },
    ],
  });
  const ui = TestBed.inject(UiHelper);
  // The method is private, hence the cast.
  await (ui as unknown as { loadOverlays(): Promise<unknown> }).loadOverlays();
  vi.useFakeTimers();
  return { ui, loading };
}

describe('UiHelper loader', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one indicator for two calls and hides it by itself after 3000 ms', async () => {
    const { ui, loading } = await setUp();
    void ui.presentLoader();
    // The first call sets creatingLoader before its first await, so this one returns without
    // creating anything.
    void ui.presentLoader();
    // Advancing by 0 ms lets the pending promises settle: the indicator is created and presented,
    // and its self-hide timer starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.create).toHaveBeenCalledTimes(1);
    // Stops at 2999 ms, one short of the limit; the 1 ms below completes the 3000.
    await vi.advanceTimersByTimeAsync(LOADER_SELF_HIDE_MS - 1);
    expect(loading.created[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.created[0].dismiss).toHaveBeenCalledTimes(1);
    // The field is cleared only after dismiss has resolved, which the asynchronous advance allows
    // for.
    expect(ui.loader).toBeUndefined();
  });

  it('hides an indicator still being created once it exists, within five retries of 250 ms', async () => {
    const { ui, loading } = await setUp(600);
    void ui.presentLoader();
    // No indicator exists yet, so this call only schedules a retry. Retries at 250 and 500 ms find
    // nothing, creation ends at 600, and the one at 750 dismisses it, inside the 850 ms advanced
    // in all.
    ui.hideLoader();
    await vi.advanceTimersByTimeAsync(600);
    expect(loading.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(HIDE_LOADER_RETRY_MS);
    expect(loading.created[0].dismiss).toHaveBeenCalled();
  });

  it('gives up when nothing appears within the retries', async () => {
    const { ui, loading } = await setUp(2000);
    void ui.presentLoader();
    ui.hideLoader();
    // The five retries fall at 250, 500, 750, 1000 and 1250 ms, and the last schedules no other.
    // The indicator appears at 2000 ms, and its own self-hide would come only 3000 ms later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(loading.created[0].dismiss).not.toHaveBeenCalled();
  });
});

function fakeOverlayController() {
  const created: any[] = [];
  return {
    created,
    create: vi.fn(async (options: any) => {
      // Records the options create received, not the element, so tests see the buttons after
      // UiHelper has wrapped their handlers.
      created.push(options);
      const element = document.createElement('div') as any;
      // The present methods await this before they return the element, and a plain div has no such
      // function.
      element.present = vi.fn(async () => undefined);
      return element;
    }),
  };
}

/** Presses a button as Ionic does: its handler's value decides whether the overlay stays open. */
const press = (options: any, text: string, data?: unknown) => options.buttons.find((button: any) => button.text === text).handler(data);

describe('UiHelper overlay handlers', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function setUpOverlays() {
    vi.useRealTimers();
    const controllers = { alert: fakeOverlayController(), sheet: fakeOverlayController(), toast: fakeOverlayController() };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: controllers.alert },
        { provide: ActionSheetController, useValue: controllers.sheet },
        { provide: ToastController, useValue: controllers.toast },
        // UiHelper provides the modal controller itself, with the overlays.
        { provide: AngularDelegate, useValue: {} },
        { provide: PlatformService, useValue: createPlatformMock() },
      ],
    });
    const ui = TestBed.inject(UiHelper);
    await (ui as unknown as { loadOverlays(): Promise<unknown> }).loadOverlays();
    return { ui, controllers };
  }

  // The three kinds share one check because each passes its buttons through OverlayHandlers before
  // creating the overlay.
  it.each([
    ['an alert', (ui: UiHelper, buttons: any[]) => ui.presentAlert({ buttons }), 'alert'],
    ['an action sheet', (ui: UiHelper, buttons: any[]) => ui.presentActionSheet({ buttons }), 'sheet'],
    ['a toast', (ui: UiHelper, buttons: any[]) => ui.presentToast({ buttons }), 'toast'],
  ] as const)('gives the handler of %s its value and the overlay its answer', async (_name, present, kind) => {
    const { ui, controllers } = await setUpOverlays();
    const seen: unknown[] = [];
    // push returns the new length; void turns that into undefined, the answer expected from the
    // overlay's side.
    await present(ui, [{ text: 'לא', role: 'cancel' }, { text: 'כן', handler: (value: unknown) => void seen.push(value) }]);
    const options = controllers[kind].created[0];
    // A button without a handler goes through unchanged, with no handler added.
    expect(options.buttons[0]).toEqual({ text: 'לא', role: 'cancel' });
    expect(press(options, 'כן', { remove_reason: 'x' })).toBeUndefined();
    expect(seen).toEqual([{ remove_reason: 'x' }]);
  });

  it('closes the overlay at once for a handler that returns work, and logs the work\'s failure', async () => {
    const { ui, controllers } = await setUpOverlays();
    // Silences the expected error as well as recording it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail!: (error: Error) => void;
    // The promise executor runs at once, so fail is assigned before the next line and the test
    // decides when the work fails.
    const request = new Promise<void>((_resolve, reject) => (fail = reject));
    await ui.presentAlert({ buttons: [{ text: 'כן', handler: () => request }] });
    // Ionic keeps an alert open while the value its handler returned is pending.
    expect(press(controllers.alert.created[0], 'כן')).toBeUndefined();
    // Rejects only after the press has returned undefined, which shows that the answer did not
    // wait for the work. The log follows in a later promise turn, hence waitFor.
    fail(new Error('no answer'));
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(new Error('no answer')));
  });

  it('keeps an overlay open for a handler that returns false', async () => {
    const { ui, controllers } = await setUpOverlays();
    await ui.presentAlert({ buttons: [{ text: 'שלח', handler: () => false }] });
    // false is not a promise, so the wrapper hands it back as it is; turning it into undefined
    // would let the overlay close.
    expect(press(controllers.alert.created[0], 'שלח')).toBe(false);
  });
});
