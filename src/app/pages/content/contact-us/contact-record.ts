/** What the writer typed into the contact form. */
export interface ContactForm {
  email: string;
  subject: string;
  message: string;
  consent: boolean;
}

/** The record the server receives. */
export interface ContactRecord {
  userId: 'get' | 'Unknown';
  messageToAdmin: string;
  subjectToAdmin: string;
  userEmail: string;
  platform: 'app';
  logged_in: boolean;
}

export const FORM_ERROR = 'יש למלא את כל השדות ולאשר את האימות';

export function emptyContactForm(): ContactForm {
  return { email: '', subject: '', message: '', consent: false };
}

/** Fields are tested as typed, without trimming; any e-mail address is accepted; a member needs none. */
export function isFormComplete(form: ContactForm, loggedIn: boolean, captchaValid: boolean): boolean {
  return form.consent && (loggedIn || form.email !== '') && form.message !== '' && form.subject !== '' && captchaValid;
}

export function contactRecord(form: ContactForm, loggedIn: boolean): ContactRecord {
  return {
    userId: loggedIn ? 'get' : 'Unknown',
    messageToAdmin: form.message,
    subjectToAdmin: form.subject,
    userEmail: loggedIn ? '' : form.email,
    platform: 'app',
    logged_in: loggedIn,
  };
}

/** The reason the server gave for refusing a message (too many messages, a field it needs), or "". */
export function refusalOf(answer: unknown): string {
  const reason = (answer as { error?: unknown } | null)?.error;
  return typeof reason === 'string' ? reason.trim() : '';
}
