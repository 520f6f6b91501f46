import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { checkCredentials, decodeCredentialCode, headerValue } from '../auth/credentials';
import { mainPhotoPath } from '../db/members';
import { HttpError } from '../http/errors';
import { sessionStatus } from './session-status';

export const LOGIN_TEXTS = { photoMessage: 'כדי להמשיך יש להעלות תמונה לפרופיל שלך' };

/** Log-in: the landing page's form login. */
export async function authRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.post('/api/v2/user/login/', async (request) => {
    const credentials = decodeCredentialCode(headerValue(request, 'apicode'));
    if (!credentials || credentials.username === 'nologin' || credentials.password === 'nopassword') {
      throw new HttpError(401, 'יש להזין שם משתמש וסיסמה');
    }
    const member = checkCredentials(db, credentials);
    if (!member) throw new HttpError(401, 'שם המשתמש או הסיסמה שגויים');
    if (member.blocked) throw new HttpError(403, 'החשבון נחסם על ידי הנהלת האתר');
    // Logging in again is how a member unfreezes the account.
    if (member.frozen) db.prepare('UPDATE members SET frozen = 0, freeze_reason = NULL WHERE id = ?').run(member.id);
    const status = sessionStatus(db, member);
    return {
      username: member.username,
      id: String(member.id),
      status,
      app: status,
      photo: mainPhotoPath(db, member.id),
      texts: LOGIN_TEXTS,
    };
  });
}
