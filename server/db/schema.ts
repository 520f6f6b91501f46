/*
 * Brings the database to the current tables, columns, triggers and indexes each time it runs, on a
 * new file and an old one alike. TABLES makes whole tables that are missing, upgradeSchema adds
 * columns to tables that were already there, and the summaries and chat items are then filled from
 * stored rows. The set of table names taken at the start tells an old file from a new one and
 * decides, through upgradeSchema, whether summaries are filled. The steps build on each other's
 * results, so their order matters.
 */
import type { Db } from './connection';
import { dropOutdatedDeviceSecrets } from './device-secret-store';
import { createSummaryTriggers } from './kept-summaries';
import { fillItemParts } from './message-items';
import { createIndexes } from './schema-indexes';
import { upgradeSchema, tableNames } from './schema-upgrades';

/**
 * The whole schema; created on every start when missing. A database file made by an earlier version
 * is brought up to it (schema-upgrades.ts).
 */
export function createSchema(db: Db): void {
  // Read before anything is created: afterwards the tables all exist and an old file could not be
  // told from a new one. For a new file the set lacks members, so upgradeSchema plans no filling;
  // for a file that has members but not conversation_sides it does, even if no column was missing.
  const before = tableNames(db);
  // Placed ahead of the table script because CREATE TABLE IF NOT EXISTS leaves a standing table as
  // it is. If device_secrets is removed here, the next step makes it anew; removed after that
  // step, it would be missing when createIndexes puts an index on it, and the start would fail.
  dropOutdatedDeviceSecrets(db);
  // Runs the whole script in one call. Tables that exist are skipped with their rows and old
  // columns untouched, so on an old file this adds only the missing tables, conversation_sides for
  // instance; missing columns are left to upgradeSchema.
  db.exec(TABLES);
  // Adds the missing columns now but hands back the filling as afterIndexes, to be called later.
  // The tables must exist first, since ALTER TABLE works on messages and members. On a new file
  // TABLES has already defined these columns, so none is added.
  const upgrade = upgradeSchema(db, before);
  // Triggers act only on writes made after they exist; rows stored earlier are left to
  // afterIndexes. They come after upgradeSchema because the columns they keep, main_photo,
  // place_lat and place_lon, may have been added only there.
  createSummaryTriggers(db);
  // The indexes name columns such as has_photo, place_lat and item_start. On an old file these
  // come from upgradeSchema, and before it CREATE INDEX would stop at an unknown column. Rows
  // changed by the two steps below are kept up to date in the indexes by SQLite.
  createIndexes(db);
  // Does nothing unless members was there before and either a members column was added or
  // conversation_sides was missing. Then the profile positions are snapped first and the summaries
  // filled after. A later start finds the columns and the table in place and skips both.
  upgrade.afterIndexes();
  // Called on every start, not just after an upgrade, as item_start is NULL until a message's item
  // is made. It needs the item columns from upgradeSchema; the partial index messages_unmade from
  // createIndexes holds just the rows without an item, so they can be found without reading all
  // messages.
  fillItemParts(db);
}

/**
 * An edit of a definition here reaches new files only. A new column therefore also belongs in
 * upgradeSchema, with the same type and default, and has to be one that ALTER TABLE can add: NOT
 * NULL needs a default, and a generated column must be VIRTUAL, as has_photo is. The pair keys,
 * such as (from_id, to_id) in likes, allow one row per pair and direction, so a like back is a row
 * of its own. Being a const below its user, the script can be read only once the module has
 * finished loading.
 */
const TABLES = `
    -- main_photo (the approved main photo's path) and place_lat, place_lon (the position for distances) are
    -- kept by triggers (kept-summaries.ts). Said here: a comment among the columns stays in the table's text,
    -- which some SQLite versions cannot rewrite when a column beside it is dropped.
    CREATE TABLE IF NOT EXISTS members (
      id INTEGER PRIMARY KEY,
      username TEXT NOT NULL UNIQUE COLLATE NOCASE,
      email TEXT UNIQUE COLLATE NOCASE,
      phone TEXT UNIQUE,
      password_hash TEXT NOT NULL,
      nick_name TEXT NOT NULL,
      gender TEXT NOT NULL CHECK (gender IN ('0', '1', '2')),
      birth_date TEXT NOT NULL,
      partner_birth_date TEXT,
      looking_for TEXT NOT NULL DEFAULT '0,1,2',
      region TEXT NOT NULL,
      city TEXT NOT NULL,
      about TEXT NOT NULL DEFAULT '',
      marital_status TEXT NOT NULL DEFAULT '',
      activated INTEGER NOT NULL DEFAULT 1,
      activation_code TEXT,
      blocked INTEGER NOT NULL DEFAULT 0,
      frozen INTEGER NOT NULL DEFAULT 0,
      removed INTEGER NOT NULL DEFAULT 0,
      remove_reason TEXT,
      freeze_reason TEXT,
      free_today INTEGER NOT NULL DEFAULT 0,
      commercial INTEGER NOT NULL DEFAULT 0,
      approved INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      last_activity TEXT NOT NULL,
      latitude REAL,
      longitude REAL,
      main_photo TEXT,
      has_photo INTEGER GENERATED ALWAYS AS (main_photo IS NOT NULL) VIRTUAL,
      place_lat REAL,
      place_lon REAL
    );

    -- Each member's user name as look-alikes compare (db/username-keys.ts), so that "dаna" is not a second "dana".
    CREATE TABLE IF NOT EXISTS username_keys (
      member_id INTEGER PRIMARY KEY REFERENCES members (id),
      name_key TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS username_keys_key ON username_keys (name_key);

    CREATE TABLE IF NOT EXISTS photos (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members (id),
      path TEXT NOT NULL,
      is_main INTEGER NOT NULL DEFAULT 0,
      approved INTEGER NOT NULL DEFAULT 1,
      private INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS likes (
      from_id INTEGER NOT NULL REFERENCES members (id),
      to_id INTEGER NOT NULL REFERENCES members (id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (from_id, to_id)
    );

    -- One row per side of a match; splashed once the announcement was shown to member_id.
    CREATE TABLE IF NOT EXISTS matches (
      member_id INTEGER NOT NULL REFERENCES members (id),
      other_id INTEGER NOT NULL REFERENCES members (id),
      created_at TEXT NOT NULL,
      splashed INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (member_id, other_id)
    );

    CREATE TABLE IF NOT EXISTS favorites (
      member_id INTEGER NOT NULL REFERENCES members (id),
      other_id INTEGER NOT NULL REFERENCES members (id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (member_id, other_id)
    );

    CREATE TABLE IF NOT EXISTS black_list (
      member_id INTEGER NOT NULL REFERENCES members (id),
      other_id INTEGER NOT NULL REFERENCES members (id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (member_id, other_id)
    );

    CREATE TABLE IF NOT EXISTS views (
      viewer_id INTEGER NOT NULL REFERENCES members (id),
      viewed_id INTEGER NOT NULL REFERENCES members (id),
      viewed_at TEXT NOT NULL,
      seen INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (viewer_id, viewed_id)
    );

    -- markup 1: the text is the server's own markup; members' texts are kept as typed and escaped when answered.
    -- item_start, item_end: the message's chat item as JSON text, before and after its isRead; NULL until
    -- made (message-items.ts). Said here, as a comment among the columns can keep a column from being dropped.
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      from_id INTEGER NOT NULL REFERENCES members (id),
      to_id INTEGER NOT NULL REFERENCES members (id),
      text TEXT NOT NULL DEFAULT '',
      voice_url TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      deleted_by_from INTEGER NOT NULL DEFAULT 0,
      deleted_by_to INTEGER NOT NULL DEFAULT 0,
      markup INTEGER NOT NULL DEFAULT 0,
      item_start TEXT,
      item_end TEXT
    );

    -- What each member still sees of each conversation, kept by triggers on messages (kept-summaries.ts).
    CREATE TABLE IF NOT EXISTS conversation_sides (
      member_id INTEGER NOT NULL REFERENCES members (id),
      partner_id INTEGER NOT NULL REFERENCES members (id),
      sent INTEGER NOT NULL,
      sent_read INTEGER NOT NULL,
      received INTEGER NOT NULL,
      unread INTEGER NOT NULL,
      last_id INTEGER NOT NULL,
      last_at TEXT NOT NULL,
      PRIMARY KEY (member_id, partner_id)
    ) WITHOUT ROWID;

    -- How many times a stored message was rewritten or removed, which the server never does; counted by
    -- triggers, so that the items made of messages (chat-items.ts) are made again if it ever happens.
    CREATE TABLE IF NOT EXISTS message_rewrites (changes INTEGER NOT NULL);

    -- The recordings of voice messages, served under /media/voice/{name}; names are unguessable.
    CREATE TABLE IF NOT EXISTS voice_recordings (
      name TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      data BLOB NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS like_notifications (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members (id),
      from_id INTEGER NOT NULL REFERENCES members (id),
      bingo INTEGER NOT NULL DEFAULT 0,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );

    -- The arena cards served to member_id, so that the next stacks show the others first.
    CREATE TABLE IF NOT EXISTS arena_shown (
      member_id INTEGER NOT NULL REFERENCES members (id),
      other_id INTEGER NOT NULL REFERENCES members (id),
      shown_at TEXT NOT NULL,
      PRIMARY KEY (member_id, other_id)
    );

    CREATE TABLE IF NOT EXISTS settings (
      member_id INTEGER NOT NULL REFERENCES members (id),
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (member_id, key)
    );

    -- Single-use login links; only the hash of a token is kept.
    CREATE TABLE IF NOT EXISTS login_tokens (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members (id),
      expires_at TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );

    -- Secrets handed to a device by a token login, accepted like the password (auth/device-secrets.ts).
    CREATE TABLE IF NOT EXISTS device_secrets (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members (id),
      secret_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_used_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS push_tokens (
      member_id INTEGER NOT NULL REFERENCES members (id),
      platform TEXT NOT NULL,
      token TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (member_id, platform, token)
    );

    CREATE TABLE IF NOT EXISTS web_subscriptions (
      id INTEGER PRIMARY KEY,
      member_id INTEGER REFERENCES members (id),
      endpoint TEXT NOT NULL,
      subscription TEXT NOT NULL,
      source TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (endpoint, source)
    );

    CREATE TABLE IF NOT EXISTS positions (
      member_id INTEGER PRIMARY KEY REFERENCES members (id),
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      updated_at TEXT NOT NULL
    );

    -- What keeps a member's position coarse (db/positions.ts): the member's own grid offset, the times of
    -- this hour's changes (comma-separated), and a change that waits until pending_due_at.
    CREATE TABLE IF NOT EXISTS position_guards (
      member_id INTEGER PRIMARY KEY REFERENCES members (id),
      offset_north REAL NOT NULL,
      offset_east REAL NOT NULL,
      recent_changes TEXT NOT NULL DEFAULT '',
      pending_latitude REAL,
      pending_longitude REAL,
      pending_due_at TEXT
    );

    -- Per-partner details searched by the advanced form: "she" the woman of an account, "he" the man.
    CREATE TABLE IF NOT EXISTS partner_details (
      member_id INTEGER NOT NULL REFERENCES members (id),
      partner TEXT NOT NULL CHECK (partner IN ('she', 'he')),
      body_type TEXT NOT NULL DEFAULT '',
      smoking TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (member_id, partner)
    );

    CREATE TABLE IF NOT EXISTS abuse_reports (
      id INTEGER PRIMARY KEY,
      reporter_id INTEGER NOT NULL REFERENCES members (id),
      member_id INTEGER NOT NULL REFERENCES members (id),
      message TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    -- Members who vouched that another member's profile is real; enough of them make it approved.
    CREATE TABLE IF NOT EXISTS profile_approvals (
      member_id INTEGER NOT NULL REFERENCES members (id),
      approver_id INTEGER NOT NULL REFERENCES members (id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (member_id, approver_id)
    );

    CREATE TABLE IF NOT EXISTS contact_messages (
      id INTEGER PRIMARY KEY,
      member_id INTEGER REFERENCES members (id),
      email TEXT NOT NULL DEFAULT '',
      subject TEXT NOT NULL,
      message TEXT NOT NULL,
      platform TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS banners (
      id INTEGER PRIMARY KEY,
      img TEXT NOT NULL,
      href TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1,
      clicks INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS content_pages (
      id INTEGER PRIMARY KEY,
      slug TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      body_html TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL,
      body_html TEXT NOT NULL,
      img TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS questions (
      id INTEGER PRIMARY KEY,
      section TEXT NOT NULL,
      section_order INTEGER NOT NULL,
      question TEXT NOT NULL,
      answer_html TEXT NOT NULL,
      position INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS success_stories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      story_date TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      content_html TEXT NOT NULL,
      article_id INTEGER REFERENCES articles (id)
    );
`;
