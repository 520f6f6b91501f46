import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { tryActivationCode } from '../auth/activation-codes';
import { authenticate } from '../auth/credentials';
import { TOO_MANY_GUESSES } from '../auth/guess-limits';
import type { Db } from '../db/database';
import { isSettingKey, readMemberSettings, writeMemberSetting } from '../db/member-settings';
import { badRequest, HttpError } from '../http/errors';
import { openEndpoint } from '../http/open-endpoints';
import { asRecord, optionalText } from '../http/validate';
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
  const byEmail = db.prepare('SELECT 1 FROM members WHERE email = ? AND removed = 0').get(reading);
  if (byEmail) return true;
  const phone = phoneDigits(reading);
  return phone !== '' && Boolean(db.prepare('SELECT 1 FROM members WHERE phone = ? AND removed = 0').get(phone));
}

export async function accountRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.post('/api/v2/user/edit_remove', async (request) => {
    const member = authenticate(db, request);
    const reason = optionalText(asRecord(request.body), 'remove_reason', 2000).trim();
    db.transaction(() => {
      db.prepare('UPDATE members SET removed = 1, remove_reason = ? WHERE id = ?').run(reason, member.id);
      // What could still let the account in, or reach its devices, goes with it.
      db.prepare('DELETE FROM device_secrets WHERE member_id = ?').run(member.id);
      db.prepare('UPDATE login_tokens SET used = 1 WHERE member_id = ?').run(member.id);
      db.prepare('DELETE FROM push_tokens WHERE member_id = ?').run(member.id);
      db.prepare('UPDATE web_subscriptions SET member_id = NULL WHERE member_id = ?').run(member.id);
    })();
    return REMOVED_ANSWER;
  });

  // An empty body asks for the page's texts; a body with `code` tries the code.
  app.post('/api/v2/user/activate', async (request) => {
    const member = authenticate(db, request);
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

  // Tells only whether such an account exists, nothing about it.
  app.get('/open_api/recovery/:value', openEndpoint(20, 15), async (request) => {
    const value = String((request.params as Record<string, string>)['value'] ?? '').trim();
    if (!value) throw badRequest('value is required');
    if (value.length > 254) throw badRequest('value is too long');
    const known = recoveryReadings(value).some((reading) => accountExists(db, reading));
    return known ? { err: 0, text: RECOVERY_TEXTS.sent } : { err: 1, text: RECOVERY_TEXTS.unknown };
  });

  app.get('/api/v2/user/settings', async (request) => {
    const member = await authenticate(db, request);
    return { settings: readMemberSettings(db, member.id) };
  });

  app.post('/api/v2/user/settings/:key/:value', async (request) => {
    const member = await authenticate(db, request);
    const { key, value } = request.params as Record<string, string>;
    if (!isSettingKey(key)) throw badRequest('Unknown setting');
    if (value !== 'true' && value !== 'false') throw badRequest('The value must be "true" or "false"');
    writeMemberSetting(db, member.id, key, value === 'true');
    return { success: true, settings: readMemberSettings(db, member.id) };
  });

  app.post('/api/v2/passwords', async (request) => {
    const member = await authenticate(db, request);
    return changePassword(db, member, asRecord(request.body));
  });

  // A frozen member disappears from every list until logging in again.
  app.post('/api/v2/freeze', async (request) => {
    const member = await authenticate(db, request);
    const reason = optionalText(asRecord(request.body), 'freeze_account_reason', 2000).trim();
    if (!reason) throw new HttpError(400, FREEZE_TEXTS.missing, { success: false, message: FREEZE_TEXTS.missing });
    db.prepare('UPDATE members SET frozen = 1, freeze_reason = ? WHERE id = ?').run(reason, member.id);
    return { success: true, message: FREEZE_TEXTS.frozen };
  });
}
