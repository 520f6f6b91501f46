/*
 * Reads editorial content from the database and reshapes the rows into the field names its callers
 * receive. Lookups of a single item answer undefined when no row matches, while the lists come
 * back empty. Bodies and answers are passed on as stored markup; only the success story teasers
 * reduce theirs to plain text. Nothing here writes to the database or keeps state between calls.
 */
import type { Db } from './connection';
import { SUCCESS_PICTURES_FOLDER } from './success-stories';

/** Reading the editors' content: static pages, magazine articles, questions and success stories. */

export const ARTICLE_BUTTON = 'לקריאת הכתבה';
export const SUCCESS_LIST_TITLE = 'סיפורי הצלחה';
const TEASER_TEXT_LENGTH = 140;

export interface PageText {
  pageTitle: string;
  pageText: string;
}

/** A page by its number or by its slug, as the address gives it. */
export function findPage(db: Db, key: string): PageText | undefined {
  // One to nine digits are read as an id, so "007" finds page 7 and a slug made only of so few
  // digits is never matched. Ten digits or more are looked up as a slug.
  const row = /^\d{1,9}$/.test(key)
    ? db.prepare('SELECT title, body_html FROM content_pages WHERE id = ?').get(Number(key))
    : db.prepare('SELECT title, body_html FROM content_pages WHERE slug = ?').get(key);
  const page = row as { title: string; body_html: string } | undefined;
  return page && { pageTitle: page.title, pageText: page.body_html };
}

export function articleTeasers(db: Db) {
  const rows = db.prepare('SELECT id, title, summary, img FROM articles ORDER BY created_at DESC, id DESC').all() as {
    id: number;
    title: string;
    summary: string;
    img: string;
  }[];
  return rows.map((row) => ({ id: String(row.id), img: row.img, title: row.title, text: row.summary, button: ARTICLE_BUTTON }));
}

/** The newest articles first, at most `limit` of them. */
export function latestArticles(db: Db, limit: number): { id: number; title: string; summary: string; img: string }[] {
  return db.prepare('SELECT id, title, summary, img FROM articles ORDER BY created_at DESC, id DESC LIMIT ?').all(limit) as {
    id: number;
    title: string;
    summary: string;
    img: string;
  }[];
}

export function findArticle(db: Db, id: number): PageText | undefined {
  const row = db.prepare('SELECT title, body_html FROM articles WHERE id = ?').get(id) as { title: string; body_html: string } | undefined;
  return row && { pageTitle: row.title, pageText: row.body_html };
}

export function questionSections(db: Db) {
  const rows = db
    .prepare('SELECT section, question, answer_html FROM questions ORDER BY section_order, position, id')
    .all() as { section: string; question: string; answer_html: string }[];
  const sections: { name: string; faq: { q: string; a: string }[] }[] = [];
  for (const row of rows) {
    // Undefined for the first row, which therefore opens the first section.
    let section = sections[sections.length - 1];
    // Only neighbouring rows are grouped, so this relies on the query's order: a section name that
    // returns after another one starts a second entry.
    if (section?.name !== row.section) sections.push((section = { name: row.section, faq: [] }));
    section.faq.push({ q: row.question, a: row.answer_html });
  }
  return sections;
}

interface StoryRow {
  id: number;
  title: string;
  story_date: string;
  img: string;
  content_html: string;
  /**
   * The article that the story's teaser links to; a story with null here is left out of the
   * teasers, yet can still be found by its own id.
   */
  article_id: number | null;
}

/** "2026-03-07" as "07/03/2026". */
function displayDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  // A value lacking one of the three parts is returned unchanged, as "2026-03" is.
  return day && month && year ? `${day}/${month}/${year}` : isoDate;
}

/** A short plain summary of a story's markup, for its teaser. */
function summary(html: string): string {
  // Tags become spaces, so that words in adjacent elements don't run together; entities stay as
  // written and count towards the length.
  const text = html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  if (text.length <= TEASER_TEXT_LENGTH) return text;
  // The cut at 140 characters may fall inside a word, so the last run of non-spaces goes, then
  // trailing punctuation: "…came home, and th" ends as "…came home, and…". Text without a space
  // keeps all 140.
  return text.slice(0, TEASER_TEXT_LENGTH).replace(/\s+\S*$/, '').replace(/[\s,.;:]+$/, '') + '…';
}

export function successTeasers(db: Db) {
  const rows = db.prepare('SELECT * FROM success_stories ORDER BY story_date DESC, id DESC').all() as StoryRow[];
  return {
    title: SUCCESS_LIST_TITLE,
    data: rows
      .filter((row) => row.article_id !== null)
      .map((row) => ({
        linkId: String(row.article_id),
        img_folder: SUCCESS_PICTURES_FOLDER,
        img: row.img,
        title: row.title,
        date: displayDate(row.story_date),
        text: summary(row.content_html),
      })),
  };
}

export function findSuccessStory(db: Db, id: number) {
  const row = db.prepare('SELECT * FROM success_stories WHERE id = ?').get(id) as StoryRow | undefined;
  return (
    row && {
      title: row.title,
      id: String(row.id),
      date: displayDate(row.story_date),
      img_folder: SUCCESS_PICTURES_FOLDER,
      img: row.img,
      content: row.content_html,
    }
  );
}
