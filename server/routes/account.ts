import type { FastifyInstance } from 'fastify';
import { tryActivationCode } from '../auth/activation-codes';
import { TOO_MANY_GUESSES } from '../auth/guess-limits';
import { accountWithEmail, accountWithPhone, freezeAccount, removeAccount } from '../db/accounts';
import type { Db } from '../db/connection';
import { readMemberSettings, SETTING_KEYS, writeMemberSetting, type SettingKey } from '../db/member-settings';
import { badRequest, HttpError } from '../http/errors';
import { openEndpoint } from '../http/open-endpoints';
import { oneOf, pathParams, type Params } from '../http/path-params';
import { asRecord, optionalText } from '../http/validate';
import type { RouteContext } from '../route-context';
import { changePassword } from './password-change';

/** The member's own account: removal, activation, password recovery, settings, password change and freezing. */

const ACTIVATION_TEXTS = {
  title: 'כמעט סיימנו! הזינו את קוד ההפעלה שקיבלתם כדי להפעיל את החשבון',
  send: 'הפעלת החשבון',
};

const ACTIVATION_ERRORS = {
  missing: 'יש להזין את קוד ההפעלה',
  wrong: '<b>קוד ההפעלה שגוי.</b><br>בדקו את הקוד שקיבלתם ונסו שוב.',
  replaced: '<b>קוד ההפעלה שגוי.</b><br>אחרי כמה ניסיונות שגויים הקוד הוחלף: שלחנו אליכם קוד הפעלה חדש.',
};

const REMOVED_ANSWER = { message: 'החשבון נמחק. תודה שהייתם איתנו!', button: 'אישור' };

const FREEZE_TEXTS = {
  missing: 'יש להכניס סיבה להקפאה',
  frozen: 'החשבון הוקפא. כדי לחזור לפעילות פשוט מתחברים שוב עם שם המשתמש והסיסמה',
};

const RECOVERY_TEXTS = {
  sent: 'שלחנו אליך הודעה עם הוראות לקבלת סיסמה חדשה',
  unknown: 'כתובת האימייל או מספר הטלפון לא נמצאו במערכת',
};

/**
 * The app sends the first ".com" of the value as ".3c". Each ".3c" that could have been that first ".com"
 * gives one reading; the value as it came is a reading too (a phone number, or an address without ".com").
 */
export function recoveryReadings(value: string): string[] {
  const readings = [value];
  for (let at = value.indexOf('.3c'); at >= 0; at = value.indexOf('.3c', at + 1)) {
    if (!value.slice(0, at).includes('.com')) readings.push(value.slice(0, at) + '.com' + value.slice(at + 3));
  }
  return readings;
}

/** A phone number as stored: digits only, the country code 972 written as a leading 0. */
function phoneDigits(text: string): string {
  const digits = text.replace(/[\s\-().+]/g, '');
  if (!/^\d{7,15}$/.test(digits)) return '';
  return digits.startsWith('972') ? '0' + digits.slice(3) : digits;
}

function accountExists(db: Db, reading: string): boolean {
  if (accountWithEmail(db, reading)) return true;
  const phone = phoneDigits(reading);
  return phone !== '' && accountWithPhone(db, phone);
}

/** Password recovery, which visitors use. */
export async function accountRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Tells only whether such an account exists, nothing about it.
  app.get<Params<'value'>>('/open_api/recovery/:value', openEndpoint(20, 15), async (request) => {
    const value = request.params.value.trim();
    if (!value) throw badRequest('value is required');
    if (value.length > 254) throw badRequest('value is too long');
    const known = recoveryReadings(value).some((reading) => accountExists(db, reading));
    return known ? { err: 0, text: RECOVERY_TEXTS.sent } : { err: 1, text: RECOVERY_TEXTS.unknown };
  });
}

export async function accountMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  members.post('/api/v2/user/edit_remove', async (request) => {
    const reason = optionalText(asRecord(request.body), 'remove_reason', 2000).trim();
    removeAccount(db, request.member.id, reason);
    return REMOVED_ANSWER;
  });

  // An empty body asks for the page's texts; a body with `code` tries the code.
  members.post('/api/v2/user/activate', { config: { alsoLets: ['notActivated'] } }, async (request) => {
    const member = request.member;
    const body = asRecord(request.body);
    if (!('code' in body)) return { texts: ACTIVATION_TEXTS };
    const code = optionalText(body, 'code', 40).trim();
    // Someone already active (say, from another device) passes straight on.
    if (member.activated) return { texts: ACTIVATION_TEXTS, activation: '1', redirect: 'login' };
    if (!code) return { texts: ACTIVATION_TEXTS, error: ACTIVATION_ERRORS.missing };
    switch (tryActivationCode(db, member.id, code, request.ip)) {
      case 'activated':
        return { texts: ACTIVATION_TEXTS, activation: '1', redirect: 'login' };
      case 'wrong':
        return { texts: ACTIVATION_TEXTS, error: ACTIVATION_ERRORS.wrong, redirect: 'refresh' };
      case 'replaced':
        return { texts: ACTIVATION_TEXTS, error: ACTIVATION_ERRORS.replaced, redirect: 'refresh' };
      case 'limited':
        throw new HttpError(429, TOO_MANY_GUESSES);
    }
  });

  members.get('/api/v2/user/settings', async (request) => ({ settings: readMemberSettings(db, request.member.id) }));

  members.post<Params<'key' | 'value'>>(
    '/api/v2/user/settings/:key/:value',
    pathParams({ key: oneOf(SETTING_KEYS, 'Unknown setting'), value: oneOf(['true', 'false'], 'The value must be "true" or "false"') }),
    async (request) => {
      const { key, value } = request.params;
      writeMemberSetting(db, request.member.id, key as SettingKey, value === 'true');
      return { success: true, settings: readMemberSettings(db, request.member.id) };
    },
  );

  members.post('/api/v2/passwords', async (request) => changePassword(db, request.member, asRecord(request.body), request.ip));

  // A frozen member disappears from every list until logging in again.
  members.post('/api/v2/freeze', async (request) => {
    const reason = optionalText(asRecord(request.body), 'freeze_account_reason', 2000).trim();
    if (!reason) throw new HttpError(400, FREEZE_TEXTS.missing, { success: false, message: FREEZE_TEXTS.missing });
    freezeAccount(db, request.member.id, reason);
    return { success: true, message: FREEZE_TEXTS.frozen };
  });
}
