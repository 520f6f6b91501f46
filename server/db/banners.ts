import type { Db } from './connection';

/** The banners of the app's frame. */

export interface Banner {
  id: number;
  img: string;
  href: string;
}

/** One of the active banners, picked at random; undefined when none is active. */
export function randomBanner(db: Db): Banner | undefined {
  return db.prepare('SELECT id, img, href FROM banners WHERE active = 1 ORDER BY random() LIMIT 1').get() as Banner | undefined;
}

/** Counts a click; false when there is no banner of that id. */
export function countBannerClick(db: Db, id: number): boolean {
  return db.prepare('UPDATE banners SET clicks = clicks + 1 WHERE id = ?').run(id).changes > 0;
}
