// The full-text index of courses, articles and trainings, kept by triggers in the content's own
// transactions: the words are made by `search_words()`, our segmenter registered on the connection.
import type { Db } from '../db.ts'
import { indexText, plainText } from './text.ts'

/**
 * The one list of kinds, from which the type below is derived; a kind added here does not compile
 * until `ROW_BASE` has a range for it.
 */
export const KINDS = ['course', 'article', 'train'] as const
export type Kind = (typeof KINDS)[number]

/** Each kind's records sit in their own range of the index's row ids. */
export const ROW_BASE: Record<Kind, number> = {
  course: 1_000_000_000,
  article: 2_000_000_000,
  train: 3_000_000_000,
}

/** Registers the SQL functions the index's triggers call; before the migrations run. */
export function registerSearchFunctions(db: Db): void {
  // A value that is not text, such as NULL, counts as empty, so a trigger still writes its row.
  // The functions belong to the connection: a write to an indexed table through a connection
  // without them fails inside the trigger.
  db.function('search_words', { deterministic: true }, (text: unknown) =>
    indexText(typeof text === 'string' ? text : ''),
  )
  db.function('search_plain', { deterministic: true }, (html: unknown) =>
    plainText(typeof html === 'string' ? html : ''),
  )
}

/**
 * `id` is a piece of SQL, not a value: `NEW.id` in a trigger, `c.id` for the first fill. The fill
 * strips the resulting `WHERE c.id = c.id` with a pattern tied to the end of the text, so that
 * clause must stay last and keep its spelling. Course 7 gets row id 1000000007. Lesson names are
 * joined by spaces for the words and by '、' for the readable copy; a course without lessons gets
 * empty text in both.
 */
const COURSE_ROW = (id: string) => `SELECT ${ROW_BASE.course} + c.id, 'course', c.id,
  c.class_name, search_words(c.class_name),
  search_words(coalesce((SELECT group_concat(l.video_name, ' ') FROM video_lesson l
    WHERE l.video_class_id = c.id), '')),
  coalesce((SELECT group_concat(l.video_name, '、') FROM video_lesson l
    WHERE l.video_class_id = c.id), '')
  FROM video_class c WHERE c.id = ${id}`
/**
 * The title and the body are each stored twice, as written for showing and as words for matching.
 * Tags are dropped before segmenting, otherwise their names would be indexed as words.
 */
const ARTICLE_ROW = (id: string) => `SELECT ${ROW_BASE.article} + a.id, 'article', a.id,
  a.title, search_words(a.title), search_words(search_plain(a.content)), search_plain(a.content)
  FROM information a WHERE a.id = ${id}`
/**
 * The space between address and detail keeps the last word of one from running into the first of
 * the other.
 */
const TRAIN_ROW = (id: string) => `SELECT ${ROW_BASE.train} + t.train_id, 'train', t.train_id,
  t.train_name, search_words(t.train_name),
  search_words(t.train_address || ' ' || search_plain(t.train_detail)),
  t.train_address || ' ' || search_plain(t.train_detail)
  FROM train t WHERE t.train_id = ${id}`

/**
 * The three selects above give their values by position, so a change of order here must be made in
 * each of them too.
 */
const COLUMNS = 'rowid, kind, ref_id, title_text, title, body, body_text'

/** A trigger pair that writes a record's row again after the given change. */
function reindex(name: string, event: string, rowId: string, select: string): string {
  // The old row goes first to free its row id, since a course's row already exists when a lesson
  // is added or renamed. For a new record the delete finds nothing. Where the select finds no
  // record, the insert adds nothing.
  return `CREATE TRIGGER ${name} AFTER ${event} BEGIN
     DELETE FROM search_index WHERE rowid = ${rowId};
     INSERT INTO search_index (${COLUMNS}) ${select};
   END;`
}

/** The schema step: the index, its triggers, and the rows of the content already there. */
export const SEARCH_MIGRATION = `
  CREATE VIRTUAL TABLE search_index USING fts5(
    kind UNINDEXED, ref_id UNINDEXED, title_text UNINDEXED, title, body, body_text UNINDEXED,
    tokenize = 'unicode61'
  );
  ${reindex('video_class_ai', 'INSERT ON video_class FOR EACH ROW', `${ROW_BASE.course} + NEW.id`, COURSE_ROW('NEW.id'))}
  ${reindex('video_class_au', 'UPDATE OF class_name ON video_class FOR EACH ROW', `${ROW_BASE.course} + NEW.id`, COURSE_ROW('NEW.id'))}
  ${reindex('video_lesson_ai', 'INSERT ON video_lesson FOR EACH ROW', `${ROW_BASE.course} + NEW.video_class_id`, COURSE_ROW('NEW.video_class_id'))}
  ${reindex('video_lesson_au', 'UPDATE OF video_name ON video_lesson FOR EACH ROW', `${ROW_BASE.course} + NEW.video_class_id`, COURSE_ROW('NEW.video_class_id'))}
  ${reindex('information_ai', 'INSERT ON information FOR EACH ROW', `${ROW_BASE.article} + NEW.id`, ARTICLE_ROW('NEW.id'))}
  ${reindex('information_au', 'UPDATE OF title, content ON information FOR EACH ROW', `${ROW_BASE.article} + NEW.id`, ARTICLE_ROW('NEW.id'))}
  ${reindex('train_ai', 'INSERT ON train FOR EACH ROW', `${ROW_BASE.train} + NEW.train_id`, TRAIN_ROW('NEW.train_id'))}
  ${reindex('train_au', 'UPDATE OF train_name, train_address, train_detail ON train FOR EACH ROW', `${ROW_BASE.train} + NEW.train_id`, TRAIN_ROW('NEW.train_id'))}
  CREATE TRIGGER video_class_ad AFTER DELETE ON video_class BEGIN
    DELETE FROM search_index WHERE rowid = ${ROW_BASE.course} + OLD.id; END;
  CREATE TRIGGER information_ad AFTER DELETE ON information BEGIN
    DELETE FROM search_index WHERE rowid = ${ROW_BASE.article} + OLD.id; END;
  CREATE TRIGGER train_ad AFTER DELETE ON train BEGIN
    DELETE FROM search_index WHERE rowid = ${ROW_BASE.train} + OLD.train_id; END;
  INSERT INTO search_index (${COLUMNS}) ${COURSE_ROW('c.id').replace(/WHERE c\.id = c\.id$/, '')};
  INSERT INTO search_index (${COLUMNS}) ${ARTICLE_ROW('a.id').replace(/WHERE a\.id = a\.id$/, '')};
  CREATE TABLE search_hot (word TEXT PRIMARY KEY, hits INTEGER NOT NULL);
  INSERT INTO search_index (${COLUMNS}) ${TRAIN_ROW('t.train_id').replace(/WHERE t\.train_id = t\.train_id$/, '')};
`
