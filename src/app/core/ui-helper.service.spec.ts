import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { createPlatformMock } from './platform.mock';
import { PlatformService } from './platform.service';
import { HIDE_LOADER_RETRY_MS, LOADER_SELF_HIDE_MS, UiHelper } from './ui-helper.service';

/**
 * An indicator enters `created` only after the delay, so the list also shows when creation
 * finished.
 */
function fakeLoadingController(createDelay = 0) {
  const created: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  return {
    created,
    create: vi.fn(async () => {
      if (createDelay) await new Promise((resolve) => setTimeout(resolve, createDelay));
      const loader = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      created.push(loader);
      return loader;
    }),
  };
}

/** The overlay controllers load on first use; load them before the clock is faked. */
async function setUp(createDelay = 0) {
  // Real timers come first because loading the overlays waits on real asynchronous work; the clock
  // is faked only after that.
  vi.useRealTimers();
  const loading = fakeLoadingController(createDelay);
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loading },
      { provide: PlatformService, useValue: createPlatformMock() },
    ],
  });
  const ui = TestBed.inject(UiHelper);
  await (ui as unknown as { loadOverlays(): Promise<unknown> }).loadOverlays();
  vi.useFakeTimers();
  return { ui, loading };
}

describe('UiHelper loader', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one indicator for two calls and hides it by itself after 3000 ms', async () => {
    const { ui, loading } = await setUp();
    void ui.presentLoader();
    void ui.presentLoader();
    // Advancing by 0 ms lets the pending promises settle, so the indicator exists before its 3000
    // ms are measured: still shown at 2999, gone at 3000.
    await vi.advanceTimersByTimeAsync(0);
    expect(loading.create).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(LOADER_SELF_HIDE_MS - 1);
    expect(loading.created[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loading.created[0].dismiss).toHaveBeenCalledTimes(1);
    expect(ui.loader).toBeUndefined();
  });

  it('hides an indicator still being created once it exists, within five retries of 250 ms', async () => {
    const { ui, loading } = await setUp(600);
    void ui.presentLoader();
    ui.hideLoader();
    await vi.advanceTimersByTimeAsync(600);
    expect(loading.created).toHaveLength(1);
    // Retries fall at 250, 500 and 750 ms and the indicator appears at 600, so the third one,
    // within the 850 ms passed here, dismisses it.
    await vi.advanceTimersByTimeAsync(HIDE_LOADER_RETRY_MS);
    expect(loading.created[0].dismiss).toHaveBeenCalled();
  });

  it('gives up when nothing appears within the retries', async () => {
    const { ui, loading } = await setUp(2000);
    void ui.presentLoader();
    ui.hideLoader();
    // Five retries end at 1250 ms, well before creation finishes at 2000, so no retry is left to
    // dismiss the indicator.
    await vi.advanceTimersByTimeAsync(2000);
    expect(loading.created[0].dismiss).not.toHaveBeenCalled();
  });
});
