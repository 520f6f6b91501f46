/*
 * Fills the content pages and the success stories from fixed lists, dating each story back from
 * `now` and linking it to an article by title.
 */
import type { Db } from './connection';
import { ARTICLE_PAGES } from './editorial-articles';
import { INFORMATION_PAGES, PASTED_SNIPPET_PAGE } from './editorial-pages';
import { SUCCESS_STORIES } from './success-stories';

/** The editors' pages beyond the basic ones, and the success stories; runs after the articles are in. */
export function seedEditorialContent(db: Db, now: Date): void {
  const page = db.prepare('INSERT INTO content_pages (id, slug, title, body_html) VALUES (?, ?, ?, ?)');
  for (const entry of [...INFORMATION_PAGES, ...ARTICLE_PAGES, PASTED_SNIPPET_PAGE]) page.run(entry.id, entry.slug, entry.title, entry.body);

  const article = db.prepare('SELECT id FROM articles WHERE title = ?');
  const story = db.prepare('INSERT INTO success_stories (title, story_date, img, content_html, article_id) VALUES (?, ?, ?, ?, ?)');
  for (const entry of SUCCESS_STORIES) {
    // Cut to the UTC day: with `now` on the 10th, `daysAgo` 3 gives the 7th.
    const date = new Date(now.getTime() - entry.daysAgo * 86_400_000).toISOString().slice(0, 10);
    // A title that no article carries leaves `article_id` null, and the story goes in unlinked.
    story.run(entry.title, date, entry.img, entry.content, (article.get(entry.article) as { id: number } | undefined)?.id ?? null);
  }
}
