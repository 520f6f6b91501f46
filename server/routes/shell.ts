import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { authenticate, optionalMember, type MemberRow } from '../auth/credentials';
import type { Db } from '../db/database';
import { UNREAD_NOTIFICATIONS_SQL } from '../db/like-notifications';
import { CHAT_ERRORS } from '../db/member-card';
import { mainPhotoPath, noPhotoPath, nowIso, ONLINE_MINUTES } from '../db/members';
import { recordPosition } from '../db/positions';
import { badRequest, notFound } from '../http/errors';
import { openEndpoint } from '../http/open-endpoints';
import { asRecord, idParam, requiredText } from '../http/validate';
import { sessionStatus } from './session-status';

/** Menus, counters, matches, banners, push tokens and positions: the shell's polling and uploads. */

const MENU_TITLES = {
  // Worded apart from the landing form's buttons, which sit beside the menu on wide screens.
  login: 'התחברות',
  forgot_password: 'שחזור סיסמה',
  contact_us: 'צור קשר',
  join_free: 'הרשמה',
  inbox: 'הודעות',
  the_arena: 'הזירה',
  notifications: 'התראות',
  search: 'חיפוש',
  edit_profile: 'עריכת פרופיל',
  edit_photos: 'עריכת תמונות',
  change_password: 'שינוי סיסמה',
  freeze_account: 'הקפאת חשבון',
  log_out: 'יציאה',
  viewed: 'צפיתי בהם',
  viewed_me: 'צפו בי',
  contacted: 'פניתי אליהם',
  contacted_me: 'פנו אליי',
  favorited: 'מועדפים',
  favorited_me: 'הוסיפו אותי למועדפים',
  blocked: 'רשימה שחורה',
  view_my_profile: 'הפרופיל שלי',
  online: 'מחוברים עכשיו',
  settings: 'הגדרות',
  freeToday: 'פנויים היום',
  remove: 'מחיקת משתמש',
};

type Addressee = 'woman' | 'man' | 'plural';

/** The account-removal dialogue, addressed to a woman, a man, or to a couple and visitors in the plural. */
const REMOVAL_TEXTS: Record<Addressee, Record<string, string>> = {
  woman: {
    header: 'מחיקת משתמש',
    subHeader: 'האם את בטוחה שברצונך למחוק את החשבון? מלאי את הטופס ושלחי אותו',
    message: 'לאחר שליחת הטופס החשבון יימחק ותועברי לעמוד הראשי',
    placeholder: 'למה את רוצה למחוק את החשבון?',
    button1: 'ביטול',
    button2: 'למחוק',
  },
  man: {
    header: 'מחיקת משתמש',
    subHeader: 'האם אתה בטוח שברצונך למחוק את החשבון? מלא את הטופס ושלח אותו',
    message: 'לאחר שליחת הטופס החשבון יימחק ותועבר לעמוד הראשי',
    placeholder: 'למה אתה רוצה למחוק את החשבון?',
    button1: 'ביטול',
    button2: 'למחוק',
  },
  plural: {
    header: 'מחיקת משתמש',
    subHeader: 'האם אתם בטוחים שברצונכם למחוק את החשבון? מלאו את הטופס ושלחו אותו',
    message: 'לאחר שליחת הטופס החשבון יימחק ותועברו לעמוד הראשי',
    placeholder: 'למה אתם רוצים למחוק את החשבון?',
    button1: 'ביטול',
    button2: 'למחוק',
  },
};

const SOCIAL = {
  instagram: 'https://www.instagram.com/velmora.community',
  facebook: 'https://www.facebook.com/velmora.community',
};

const BLOCKED_NOTICE = {
  title: 'החשבון נחסם',
  message: 'החשבון נחסם על ידי הנהלת האתר. לבירורים אפשר לפנות אלינו בטופס צור קשר.',
};

const BINGO_TEXTS = {
  text2: 'בינגו! לך ול-USERNAME יש לייק הדדי',
  send: 'שליחת הודעה',
  cancel: 'המשך גלישה',
  // Indexed by isAllowedToSend; entry 0 is never shown.
  chatErrorsMess: ['', CHAT_ERRORS[1], CHAT_ERRORS[2]],
};

export function addresseeOf(member: MemberRow | null): Addressee {
  return member?.gender === '0' ? 'woman' : member?.gender === '1' ? 'man' : 'plural';
}

/** The other members that the lists show: active accounts the member has not black-listed. */
const LISTED = `m.id != @me AND m.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0
  AND NOT EXISTS (SELECT 1 FROM black_list WHERE member_id = @me AND other_id = m.id)`;
const countListed = (condition: string) => `(SELECT COUNT(*) FROM members m WHERE ${LISTED} AND ${condition})`;

/**
 * Each list counter counts the members its list shows, so a badge and its list agree. viewedMe counts
 * every member who viewed the member, not only unseen views: it is a list badge like the others, and
 * nothing in the app marks views as seen.
 */
const STATISTICS_SQL = `SELECT
  (SELECT COUNT(*) FROM messages WHERE to_id = @me AND is_read = 0 AND deleted_by_to = 0) AS newMessagesNumber,
  ${UNREAD_NOTIFICATIONS_SQL} AS newNotificationsNumber,
  (SELECT COUNT(*) FROM members WHERE activated = 1 AND blocked = 0 AND frozen = 0 AND removed = 0 AND last_activity >= @since) AS users_online,
  ${countListed('EXISTS (SELECT 1 FROM views WHERE viewer_id = @me AND viewed_id = m.id)')} AS viewed,
  ${countListed('EXISTS (SELECT 1 FROM views WHERE viewer_id = m.id AND viewed_id = @me)')} AS viewedMe,
  ${countListed('EXISTS (SELECT 1 FROM messages WHERE from_id = @me AND to_id = m.id AND deleted_by_from = 0)')} AS connected,
  ${countListed('EXISTS (SELECT 1 FROM messages WHERE from_id = m.id AND to_id = @me AND deleted_by_to = 0)')} AS connectedMe,
  ${countListed('EXISTS (SELECT 1 FROM favorites WHERE member_id = @me AND other_id = m.id)')} AS favorited,
  ${countListed('EXISTS (SELECT 1 FROM favorites WHERE member_id = m.id AND other_id = @me)')} AS favoritedMe,
  (SELECT COUNT(*) FROM members m JOIN black_list b ON b.member_id = @me AND b.other_id = m.id
    WHERE m.activated = 1 AND m.blocked = 0 AND m.frozen = 0 AND m.removed = 0) AS blacklisted`;

function statistics(db: Db, memberId: number): Record<string, number> {
  const since = new Date(Date.now() - ONLINE_MINUTES * 60_000).toISOString();
  return db.prepare(STATISTICS_SQL).get({ me: memberId, since }) as Record<string, number>;
}

function photoOrPlaceholder(db: Db, memberId: number, gender: string): string {
  return mainPhotoPath(db, memberId) || noPhotoPath(gender);
}

/** The oldest match not yet announced to the member, with someone the lists would show. */
function pendingMatch(db: Db, memberId: number) {
  return db
    .prepare(
      `SELECT m.id, m.nick_name, m.gender,
         EXISTS (SELECT 1 FROM black_list WHERE member_id = m.id AND other_id = @me) AS blocks_me
       FROM matches x JOIN members m ON m.id = x.other_id
       WHERE x.member_id = @me AND x.splashed = 0 AND ${LISTED}
       ORDER BY x.created_at, m.id LIMIT 1`,
    )
    .get({ me: memberId }) as { id: number; nick_name: string; gender: string; blocks_me: number } | undefined;
}

function params(request: FastifyRequest): Record<string, string> {
  return request.params as Record<string, string>;
}

/** A number in the body within [-limit, limit]; numeric text is accepted as the platforms send either. */
function coordinate(body: Record<string, unknown>, name: string, limit: number): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw badRequest(`${name} is required`);
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw badRequest(`${name} must be a number from -${limit} to ${limit}`);
  return number;
}

/** A web push subscription as the browser gives it: a record with the https endpoint of the push service. */
function subscriptionOf(body: Record<string, unknown>): { endpoint: string; json: string } {
  if (body['subscription'] === undefined || body['subscription'] === null) throw badRequest('subscription is required');
  const subscription = asRecord(body['subscription'], 'subscription');
  const endpoint = requiredText(subscription, 'endpoint', 2048);
  let address: URL;
  try {
    address = new URL(endpoint);
  } catch {
    throw badRequest('subscription.endpoint must be an address');
  }
  if (address.protocol !== 'https:') throw badRequest('subscription.endpoint must be an https address');
  const json = JSON.stringify(subscription);
  if (json.length > 8192) throw badRequest('subscription is too large');
  return { endpoint, json };
}

export async function shellRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.get('/api/v2/user/menu/', async (request) => ({
    menu: MENU_TITLES,
    texts: REMOVAL_TEXTS[addresseeOf(optionalMember(db, request))],
    social: SOCIAL,
  }));

  // Blocked members get an answer too: it is how the app learns that the account was blocked.
  app.get('/api/v2/user/statistics/', async (request) => {
    const member = authenticate(db, request, { allowBlocked: true });
    const answer: Record<string, unknown> = {
      statistics: statistics(db, member.id),
      status: sessionStatus(db, member),
      isActivated: member.activated ? '1' : '0',
      isBlocked: member.blocked ? '1' : '0',
    };
    if (member.blocked) answer['showMess'] = BLOCKED_NOTICE;
    return answer;
  });

  app.get('/api/v2/user/bingo', async (request) => {
    const member = authenticate(db, request);
    const ownPhoto = photoOrPlaceholder(db, member.id, member.gender);
    const answer: Record<string, unknown> = {
      texts: { ...BINGO_TEXTS, avatar: ownPhoto, isMainPhoto: mainPhotoPath(db, member.id) ? '1' : '0' },
    };
    const match = pendingMatch(db, member.id);
    if (match) {
      answer['user'] = {
        userId: String(match.id),
        nickName: match.nick_name,
        userImageCloud_1: ownPhoto,
        userImageCloud_2: photoOrPlaceholder(db, match.id, match.gender),
        isAllowedToSend: match.blocks_me ? '1' : '0',
      };
    }
    return answer;
  });

  app.post('/api/v2/user/bingo/splashed', async (request) => {
    const member = authenticate(db, request);
    const bingo = asRecord(asRecord(request.body)['bingo'], 'bingo');
    if (bingo['userId'] === undefined || bingo['userId'] === null) throw badRequest('bingo.userId is required');
    const otherId = idParam(bingo['userId'], 'bingo.userId');
    const marked = db.prepare('UPDATE matches SET splashed = 1 WHERE member_id = ? AND other_id = ?').run(member.id, otherId);
    if (!marked.changes) throw notFound('אין התאמה עם החבר/ה הזה/ו');
    return { success: '1' };
  });

  // Banners are shown to visitors as well.
  app.get('/api/v2/user/banner', async () => {
    const row = db.prepare('SELECT id, img, href FROM banners WHERE active = 1 ORDER BY random() LIMIT 1').get() as
      | { id: number; img: string; href: string }
      | undefined;
    return { banner: row ? { id: String(row.id), img: row.img, href: row.href } : false };
  });

  app.post('/api/v2/user/banner/click/:id', openEndpoint(30), async (request) => {
    const id = idParam(params(request)['id']);
    const counted = db.prepare('UPDATE banners SET clicks = clicks + 1 WHERE id = ?').run(id);
    if (!counted.changes) throw notFound('הבאנר לא נמצא');
    return { success: '1' };
  });

  app.post('/api/v2/user/deviceId/:platform', async (request) => {
    const member = authenticate(db, request);
    const platform = params(request)['platform'];
    if (platform !== 'android' && platform !== 'ios') throw badRequest('platform must be android or ios');
    const token = requiredText(asRecord(request.body), 'deviceId', 4096).trim();
    if (!token) throw badRequest('deviceId must not be empty');
    db.transaction(() => {
      // A device token belongs to the device: whoever logs in there last receives its notifications.
      db.prepare('DELETE FROM push_tokens WHERE platform = ? AND token = ? AND member_id != ?').run(platform, token, member.id);
      db.prepare('INSERT OR REPLACE INTO push_tokens (member_id, platform, token, updated_at) VALUES (?, ?, ?, ?)').run(
        member.id,
        platform,
        token,
        nowIso(),
      );
    })();
    return { success: '1' };
  });

  app.post('/api/v2/locations', async (request) => {
    const member = authenticate(db, request);
    const body = asRecord(request.body);
    const latitude = coordinate(body, 'latitude', 90);
    const longitude = coordinate(body, 'longitude', 180);
    // Kept coarse, and in effect now or later in the hour; the device need not know which.
    recordPosition(db, member.id, latitude, longitude);
    return { success: '1' };
  });

  // Two subscriptions per browser (the frame's and the results list's), each kept under its own source.
  // A subscription sent by a visitor is no longer tied to the member who used the browser before.
  for (const [path, source] of [
    ['/api/v2/user/browser-sub', 'root'],
    ['/api/v2/browser-sub', 'results'],
  ] as const) {
    app.post(path, openEndpoint(20), async (request) => {
      const member = optionalMember(db, request);
      const { endpoint, json } = subscriptionOf(asRecord(request.body));
      db.prepare(
        `INSERT INTO web_subscriptions (member_id, endpoint, subscription, source, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint, source) DO UPDATE SET member_id = excluded.member_id, subscription = excluded.subscription`,
      ).run(member?.id ?? null, endpoint, json, source, nowIso());
      return { success: '1' };
    });
  }
}
