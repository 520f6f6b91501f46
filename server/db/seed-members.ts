/*
 * Writes made-up members, their photos and positions, with values drawn from one seeded random
 * stream. `seedTools` wraps that stream and `memberWriter` shares it among its methods, so an
 * added, dropped or reordered draw changes what is written after it. `generated` does the whole
 * job for one member: it composes the row, has `insert` store it, then hands the new id to
 * `addPhotos`. Times count back from the `now` passed in, so equal runs need the same `now` as
 * well as the same seed.
 */
import type { Db } from './connection';
import { CITIES_BY_REGION, REGIONS } from './places';
import { setProfilePosition } from './positions';
import {
  ABOUT_LINES,
  COUPLE_SUFFIXES,
  MAN_SUFFIXES,
  MARITAL_STATUSES,
  MEN_NAMES,
  NICK_SUFFIXES,
  WOMEN_NAMES,
} from './seed-data';

/** Writing the demo's members and their photos, for the seed and for a grown copy of it (seed-large.ts). */

const REGION_CENTRES: Record<string, [number, number]> = {
  '1': [32.08, 34.8],
  '2': [32.25, 34.87],
  '3': [31.93, 34.83],
  '4': [31.78, 35.2],
  '5': [32.8, 35.02],
  '6': [32.9, 35.4],
  '7': [31.25, 34.79],
  '8': [29.56, 34.95],
};

/** A small deterministic generator, so every fresh database looks the same. */
export function randomGenerator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats; `>>> 0`
    // keeps it unsigned.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits exact, which a plain `*` would round away on large
    // products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so an index made with `Math.floor` stays
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedTools {
  random: () => number;
  pick: <T>(list: readonly T[]) => T;
  chance: (p: number) => boolean;
  minutesAgo: (minutes: number) => string;
}

export function seedTools(seed: number, now: Date): SeedTools {
  const random = randomGenerator(seed);
  return {
    random,
    // An empty list gives undefined, though a number is still drawn.
    pick: (list) => list[Math.floor(random() * list.length)],
    chance: (p) => random() < p,
    minutesAgo: (minutes) => new Date(now.getTime() - minutes * 60_000).toISOString(),
  };
}

/** A members row as the seed writes it. */
export type MemberRecord = Record<string, string | number | null>;

export interface MemberWriter {
  /** Writes the member; answers the new id. */
  insert(record: MemberRecord): number;
  addPhotos(memberId: number, gender: string, count: number, createdAt: string): void;
  /** A date of birth of someone `age` years old. */
  birthDate(age: number): string;
  /** A place somewhere in the region. */
  position(region: string): { latitude: number; longitude: number };
  /**
   * The `n`-th generated member (from 0), named `prefix` and n + 1; every 97th is blocked, every 113th
   * frozen, and the one of `removedAt` removed. Photos follow for most.
   */
  generated(n: number, prefix: string, passwordHash: string, removedAt: number): number;
}

export function memberWriter(db: Db, tools: SeedTools, now: Date): MemberWriter {
  const { random, pick, chance, minutesAgo } = tools;
  const insertMember = db.prepare(`INSERT INTO members
    (username, email, phone, password_hash, nick_name, gender, birth_date, partner_birth_date, looking_for, region, city, about,
     marital_status, activated, activation_code, blocked, frozen, removed, free_today, commercial, approved, created_at, last_activity,
     latitude, longitude)
    VALUES (@username, @email, @phone, @password_hash, @nick_name, @gender, @birth_date, @partner_birth_date, @looking_for, @region,
     @city, @about, @marital_status, @activated, @activation_code, @blocked, @frozen, @removed, @free_today, @commercial, @approved,
     @created_at, @last_activity, @latitude, @longitude)`);
  const insertPhoto = db.prepare(
    'INSERT INTO photos (member_id, path, is_main, approved, private, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Runs on across members and kinds (w-1, m-2, c-3); a new writer starts again at 1.
  let portrait = 1;
  const writer: MemberWriter = {
    insert({ latitude, longitude, ...record }) {
      // The row goes in without a position because `setProfilePosition` needs the new id; if
      // either coordinate is missing, both stay null.
      const id = Number(insertMember.run({ ...record, latitude: null, longitude: null }).lastInsertRowid);
      // Snapped on the member's own grid, as a position the device sends.
      if (typeof latitude === 'number' && typeof longitude === 'number') setProfilePosition(db, id, latitude, longitude);
      return id;
    },
    addPhotos(memberId, gender, count, createdAt) {
      const kind = gender === '0' ? 'w' : gender === '1' ? 'm' : 'c';
      for (let n = 0; n < count; n++) {
        // The first photo is the main one and approved without a draw, so a member with photos
        // meets the main photo rule for likes.
        const approved = n === 0 || chance(0.7) ? 1 : 0;
        // Only the third photo onwards can be private.
        insertPhoto.run(memberId, `/media/portraits/${kind}-${portrait++}.svg`, n === 0 ? 1 : 0, approved, n > 1 && chance(0.2) ? 1 : 0, createdAt);
      }
    },
    birthDate(age) {
      // Lands 30 to 330 days past the birthday, so the age holds despite leap days: for 18, at
      // least a month after turning 18 and a month before 19.
      const date = new Date(now.getTime() - (age * 365.25 + 30 + random() * 300) * 86_400_000);
      return date.toISOString().slice(0, 10);
    },
    position(region) {
      // A region without a centre throws here.
      const [lat, lon] = REGION_CENTRES[region];
      return { latitude: lat + (random() - 0.5) * 0.3, longitude: lon + (random() - 0.5) * 0.2 };
    },
    generated(n, prefix, passwordHash, removedAt) {
      const roll = random();
      const gender = roll < 0.4 ? '0' : roll < 0.7 ? '1' : '2';
      const region = pick(REGIONS).value;
      const nick =
        gender === '0'
          ? pick(WOMEN_NAMES) + pick(NICK_SUFFIXES)
          : gender === '1'
            ? pick(MEN_NAMES) + pick(MAN_SUFFIXES)
            : `${pick(MEN_NAMES)} ו${pick(WOMEN_NAMES)}${pick(COUPLE_SUFFIXES)}`;
      // 18 to 70 inclusive.
      const age = 18 + Math.floor(random() * 53);
      const isNew = chance(0.12);
      const online = chance(0.22);
      // New members joined within the last 25 days, the others 40 to 1040 days ago, so none falls
      // between.
      const created = minutesAgo(isNew ? random() * 60 * 24 * 25 : 60 * 24 * (40 + random() * 1000));
      // The fields draw in the order they are written. A couple's partner is within four years of
      // `age` but never under 18: age 19 with the lowest draw gives 15, raised to 18. The first
      // blocked member is n = 5, the first frozen n = 7; a `removedAt` of -1 removes nobody.
      const id = writer.insert({
        username: `${prefix}${n + 1}`,
        email: `${prefix}${n + 1}@velmora.example`,
        phone: `05${String(40000000 + n).padStart(8, '0')}`,
        password_hash: passwordHash,
        nick_name: nick,
        gender,
        birth_date: writer.birthDate(age),
        partner_birth_date: gender === '2' ? writer.birthDate(Math.max(18, age + Math.floor(random() * 9) - 4)) : null,
        looking_for: pick(['0', '1', '2', '0,2', '1,2', '0,1,2']),
        region,
        city: pick(CITIES_BY_REGION[region]),
        about: pick(ABOUT_LINES),
        marital_status: gender === '2' ? MARITAL_STATUSES[0] : pick(MARITAL_STATUSES),
        activated: 1,
        activation_code: null,
        blocked: n % 97 === 5 ? 1 : 0,
        frozen: n % 113 === 7 ? 1 : 0,
        removed: n === removedAt ? 1 : 0,
        free_today: chance(0.15) ? 1 : 0,
        commercial: chance(0.03) ? 1 : 0,
        approved: chance(0.4) ? 1 : 0,
        created_at: created,
        last_activity: online ? minutesAgo(random() * 10) : minutesAgo(30 + random() * 60 * 24 * 60),
        ...writer.position(region),
      });
      // One to four photos; members left without any lose their likes in `seedMatches`.
      if (chance(0.88)) writer.addPhotos(id, gender, 1 + Math.floor(random() * 4), created);
      return id;
    },
  };
  return writer;
}
