/*
 * Builds a UiHelper made of spies, so code under test can ask for overlays without Ionic. Alerts,
 * action sheets, modals and pickers are wrapped in a FakeOverlay and appended to a list, where a
 * test reads their options and presses their buttons. A modal's outcome is chosen through
 * nextModalResult, which has to be set before the modal is created.
 */
import { UiHelper } from './ui-helper.service';

/** An overlay that tests can inspect and drive: `options` as given, `press(text)` runs a button's handler. */
export interface FakeOverlay {
  options: any;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  onDidDismiss: ReturnType<typeof vi.fn>;
  onWillDismiss: ReturnType<typeof vi.fn>;
  press(text: string, data?: unknown): unknown;
}

export type UiHelperMock = UiHelper & {
  toasts: any[];
  alerts: FakeOverlay[];
  actionSheets: FakeOverlay[];
  modals: FakeOverlay[];
  /** What the next created modal resolves with on dismissal. */
  nextModalResult: { data?: unknown; role?: string };
};

/**
 * Both dismissal promises resolve as soon as they are asked for, without waiting for a dismiss
 * call.
 */
function fakeOverlay(options: any, result: () => { data?: unknown; role?: string }): FakeOverlay {
  return {
    options,
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(async () => result()),
    onWillDismiss: vi.fn(async () => result()),
    // Finds the first button with this text; a string button is its own text. The handler runs
    // unwrapped, so a promise it returns reaches the test, which can await it.
    press(text: string, data?: unknown) {
      const button = (options.buttons ?? []).find((b: any) => (typeof b === 'string' ? b : b.text) === text);
      if (!button) throw new Error(`no button "${text}"`);
      return typeof button === 'string' ? undefined : button.handler?.(data);
    },
  };
}

/** A UiHelper that shows nothing and records what it was asked to show. */
export function createUiHelperMock(): UiHelperMock {
  const mock: any = {
    toasts: [],
    alerts: [],
    actionSheets: [],
    modals: [],
    nextModalResult: {},
    isKeyboardOpen: false,
    keyboard: undefined,
    showBackButton: true,
    showFooter: true,
    isBannerShownOnCurrentPage: true,
    isBanner: false,
  };
  mock.presentToast = vi.fn(async (options: any) => {
    // Keeps the bare options, unlike the other lists; pressing a toast's button needs the overlay
    // returned below.
    mock.toasts.push(options);
    return fakeOverlay(options, () => ({}));
  });
  mock.presentAlert = vi.fn(async (options: any) => {
    const alert = fakeOverlay(options, () => ({}));
    mock.alerts.push(alert);
    return alert;
  });
  mock.presentActionSheet = vi.fn(async (options: any) => {
    const sheet = fakeOverlay(options, () => ({}));
    mock.actionSheets.push(sheet);
    return sheet;
  });
  mock.createModal = vi.fn(async (options: any) => {
    // Taken at creation, so assigning another result later does not affect this modal. It is not
    // reset either: the next modal gets the same one.
    const result = mock.nextModalResult;
    const modal = fakeOverlay(options, () => result);
    mock.modals.push(modal);
    return modal;
  });
  mock.createPicker = vi.fn(async (options: any) => {
    const result = mock.nextModalResult;
    const picker = fakeOverlay(options, () => result);
    // Pickers share the modals list, in order of creation.
    mock.modals.push(picker);
    return picker;
  });
  mock.presentLoader = vi.fn(async () => undefined);
  mock.hideLoader = vi.fn();
  mock.dismissModals = vi.fn(async () => true);
  mock.dismissToast = vi.fn();
  return mock as UiHelperMock;
}
