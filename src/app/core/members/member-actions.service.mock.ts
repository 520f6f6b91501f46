/*
 * Builds a replacement for the member actions service whose methods are spies, for specs of code
 * that calls them. The report form's open state still changes, so a template bound to it reacts;
 * no request is sent.
 */
import { Subject } from 'rxjs';
import { MemberActionsService } from './member-actions.service';

export type MemberActionsMock = MemberActionsService & {
  addLikeToUser: ReturnType<typeof vi.fn>;
  toggleReportAbuseForm: ReturnType<typeof vi.fn>;
  hideAndResetReportAbuseForm: ReturnType<typeof vi.fn>;
  submitReportAbuseForm: ReturnType<typeof vi.fn>;
  toggleUsersFavorites: ReturnType<typeof vi.fn>;
  toggleBlockUser: ReturnType<typeof vi.fn>;
};

/** Member actions that only record their calls. Provide as `{ provide: MemberActionsService, useValue: actions }`. */
export function createMemberActionsMock(): MemberActionsMock {
  // Typed as `any` so that the spies can refer to the object while it is still being built; they
  // share its `isAbuseOpen`, which a spec may also set directly.
  const mock: any = {
    changed: new Subject(),
    isAbuseOpen: false,
    addLikeToUser: vi.fn(),
    toggleReportAbuseForm: vi.fn(() => (mock.isAbuseOpen = !mock.isAbuseOpen)),
    hideAndResetReportAbuseForm: vi.fn(() => (mock.isAbuseOpen = false)),
    submitReportAbuseForm: vi.fn(() => (mock.isAbuseOpen = false)),
    toggleUsersFavorites: vi.fn(),
    toggleBlockUser: vi.fn(),
  };
  return mock as MemberActionsMock;
}
