import type { ReportAbuseForm } from '../../../core/members/member-actions.service';
import type { MemberProfile } from '../member-profile';

/** The report form's `text` record, where the typed text lives; created when the answer had none. */
export function reportText(user: MemberProfile): NonNullable<ReportAbuseForm['text']> {
  user.formReportAbuse ??= {};
  user.formReportAbuse.text ??= { value: '' };
  return user.formReportAbuse.text;
}
