// Search over courses, articles and trainings: our extension beyond the operator's contract.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { type Envelope, assetUrl, baseOf, bodySchema, ok, refuse } from '../http.ts'
import { PAGE_FIELDS, PAGE_QUERY, pageWanted } from '../pages-and-days.ts'
import { KINDS, type Kind } from '../search/index.ts'
import { excerpt, matchQuery, normalise, queryPhrases } from '../search/text.ts'
import { SUM_PERSON } from './video.ts'

/**
 * Counted in whole characters after normalising, so exactly 50 pass and 51 are refused.
 */
export const MAX_KEYWORD = 50
export const EMPTY_KEYWORD_MESSAGE = '请输入搜索内容'
export const LONG_KEYWORD_MESSAGE = `搜索内容不能超过${MAX_KEYWORD}个字`
const SUGGESTIONS = 8
const HOT_WORDS = 8

/** What the hot words start from before growers have searched. */
export const SEEDED_HOT: [string, number][] = [
  ['柑橘木虱', 40],
  ['水稻', 36],
  ['稻飞虱', 30],
  ['黄龙病', 28],
  ['辣椒疫病', 24],
  ['油菜菌核病', 20],
  ['水肥一体化', 18],
  ['茶小绿叶蝉', 15],
  ['植保无人机', 12],
]

// The keyword is checked by the handler: an empty or an over-long one is refused in the envelope,
// with a message the grower can act on.
const searchSchema = {
  querystring: PAGE_QUERY,
  body: bodySchema({
    keyword: { type: 'string', nullable: true },
    type: { type: 'string', enum: [...KINDS] },
    ...PAGE_FIELDS,
  }),
}
const suggestSchema = { body: bodySchema({ keyword: { type: 'string', nullable: true } }) }
const MAX_PAGE_SIZE = 50

/**
 * A found row before it is shaped for the answer. The photo is still in its stored form, sumPerson
 * is selected for courses and clickType for articles.
 */
interface Hit {
  id: number
  title: string
  body: string
  photo: string
  sumPerson?: number
  clickType?: string
}

/** The keyword's phrases, or the refusal the grower sees. */
function keywordOf(body: Record<string, unknown>): string[][] | Envelope {
  // A missing, null or non-text keyword is treated as an empty one. Normalising first also turns a
  // keyword of spaces into the empty case.
  const keyword = normalise(typeof body.keyword === 'string' ? body.keyword : '')
  if (keyword === '') return refuse(EMPTY_KEYWORD_MESSAGE)
  if ([...keyword].length > MAX_KEYWORD) return refuse(LONG_KEYWORD_MESSAGE)
  // Each phrase is a list of the pieces the index knows: 柑橘木虱 gives [柑橘] and [木, 虱]. The list may
  // be empty for pure punctuation. Callers tell phrases from a refusal with Array.isArray.
  return queryPhrases(keyword)
}

// Each kind's page, in rank order: BM25 (titles weigh ten times the texts) in whole steps, then
// the courses of the crops the grower follows, then the newest.
const RANK = 'round(bm25(search_index, 0, 0, 0, 10.0, 1.0, 0))'
/**
 * SQLite's bm25 gives better matches lower values, so ascending order puts them first. Rounding
 * makes near equals tie: -7.4 and -6.6 both become -7, and the followed crop or the date then
 * decides. Without the rounding those later keys would hardly ever count. The id at the end gives
 * a fixed order, so paging neither repeats nor skips a record.
 */
const PAGE_SQL: Record<Kind, string> = {
  course: `SELECT c.id, s.title_text AS title, s.body_text AS body, c.cover AS photo,
      ${SUM_PERSON} AS sumPerson
    FROM search_index s JOIN video_class c ON c.id = s.ref_id
    WHERE search_index MATCH @match AND s.kind = 'course'
    ORDER BY ${RANK}, EXISTS (SELECT 1 FROM user_crop u WHERE u.user_id = @user AND u.crops_id = c.crops_id) DESC,
      c.id DESC
    LIMIT @limit OFFSET @offset`,
  article: `SELECT a.id, s.title_text AS title, s.body_text AS body, a.photo, a.click_type AS clickType
    FROM search_index s JOIN information a ON a.id = s.ref_id
    WHERE search_index MATCH @match AND s.kind = 'article'
    ORDER BY ${RANK}, a.create_time DESC, a.id DESC
    LIMIT @limit OFFSET @offset`,
  train: `SELECT t.train_id AS id, s.title_text AS title, s.body_text AS body, t.photo
    FROM search_index s JOIN train t ON t.train_id = s.ref_id
    WHERE search_index MATCH @match AND s.kind = 'train'
    ORDER BY ${RANK}, t.start_day DESC, t.train_id DESC
    LIMIT @limit OFFSET @offset`,
}

function counts(db: Db, match: string): Record<Kind, number> {
  // Starts from zeros because GROUP BY returns no row for a kind without a match.
  const total: Record<Kind, number> = { course: 0, article: 0, train: 0 }
  const rows = db
    .prepare(
      'SELECT kind, COUNT(*) AS n FROM search_index WHERE search_index MATCH ? GROUP BY kind',
    )
    .all(match) as { kind: Kind; n: number }[]
  for (const row of rows) total[row.kind] = row.n
  return total
}

function photoOf(base: string, kind: Kind, photo: string): string {
  // A course stores just the name of its cover, so "x" becomes video/covers/x.png. The other kinds
  // store the asset path itself.
  return assetUrl(base, kind === 'course' ? `video/covers/${photo}.png` : photo)
}

function record(base: string, kind: Kind, hit: Hit, terms: string[]) {
  // The words come from a normalised keyword, so the text must be normalised as well before they
  // are looked for. The title sent back keeps its own form.
  const text = normalise(`${hit.title} ${hit.body}`)
  return {
    id: hit.id,
    title: hit.title,
    excerpt: excerpt(hit.body, terms),
    photoUrl: photoOf(base, kind, hit.photo),
    type: kind,
    highlights: terms.filter((t) => text.includes(t)),
    ...(kind === 'course' ? { sumPerson: hit.sumPerson ?? 0 } : {}),
    // How the article opens, as in the feed: in the app or as a web page.
    ...(kind === 'article' ? { clickType: hit.clickType } : {}),
  }
}

/** Counts one search of a keyword that found something, for the hot words. */
function countHot(db: Db, keyword: string): void {
  db.prepare(
    `INSERT INTO search_hot (word, hits) VALUES (?, 1)
     ON CONFLICT (word) DO UPDATE SET hits = hits + 1`,
  ).run(keyword)
}

async function searchContent(req: FastifyRequest): Promise<Envelope> {
  const { db, limits } = req.server.ctx
  // Taken before the keyword is looked at, so an empty or over-long one also uses up a search.
  // Suggestions draw on the same limiter.
  const refused = await limits.searchByAddress.take(req)
  if (refused) return refuse(refused)
  const body = req.body as Record<string, unknown>
  const terms = keywordOf(body)
  if (!Array.isArray(terms)) return terms
  // The schema admits no type outside KINDS, so the cast holds, and a request without a type
  // searches courses.
  const kind: Kind = (body.type as Kind | undefined) ?? 'course'
  const page = pageWanted(req, MAX_PAGE_SIZE)
  const empty = { records: [], total: { course: 0, article: 0, train: 0 }, pages: 0 }
  // Punctuation alone has no words: nothing can contain it as one.
  if (terms.length === 0) return ok({ ...empty, current: page.current, size: page.size })
  const match = matchQuery(terms)
  // Counts all kinds, not just the one asked for, since the answer carries the three totals.
  const total = counts(db, match)
  const hits = db
    .prepare(PAGE_SQL[kind])
    .all({ match, user: req.user.userId, limit: page.size, offset: page.offset }) as Hit[]
  // Counting on the first page alone keeps paging through one search from raising its word again
  // and again. A match in any kind is enough, even if the kind asked for has none.
  if (page.current === 1 && total.course + total.article + total.train > 0) {
    // The normalised form is stored, so spellings that normalise alike, such as full-width and
    // plain letters, share one count.
    countHot(db, normalise(String(body.keyword)))
  }
  // Joins the pieces of each phrase back into a word, so 木 and 虱 become 木虱 for the excerpt and the
  // highlights.
  const words = terms.map((p) => p.join(''))
  // The pages follow the total of the kind asked for: 23 matches at 10 a page give 3, and none
  // give 0.
  return ok({
    records: hits.map((h) => record(baseOf(req), kind, h, words)),
    total,
    pages: Math.ceil(total[kind] / page.size),
    current: page.current,
    size: page.size,
  })
}

async function getSearchSuggest(req: FastifyRequest): Promise<Envelope> {
  const { db, limits } = req.server.ctx
  const refused = await limits.searchByAddress.take(req)
  if (refused) return refuse(refused)
  const terms = keywordOf(req.body as Record<string, unknown>)
  if (!Array.isArray(terms)) return terms
  if (terms.length === 0) return ok([])
  // The match is limited to titles, so a record that holds the words just in its text is not
  // suggested. DISTINCT keeps a title shared by several records from filling more than one place.
  // Suggestions are not counted as hot words.
  const rows = db
    .prepare(
      `SELECT DISTINCT title_text AS title FROM search_index WHERE search_index MATCH ?
       ORDER BY bm25(search_index, 0, 0, 0, 10.0, 1.0, 0) LIMIT ?`,
    )
    .all(matchQuery(terms, 'title'), SUGGESTIONS) as { title: string }[]
  return ok(rows.map((r) => r.title))
}

function getHotSearch(req: FastifyRequest): Envelope {
  // Equal counts are ordered by the word itself, so the list does not change between calls without
  // a new search.
  const rows = req.server.ctx.db
    .prepare('SELECT word FROM search_hot ORDER BY hits DESC, word LIMIT ?')
    .all(HOT_WORDS) as { word: string }[]
  return ok(rows.map((r) => r.word))
}

/** Starts the hot words once. */
export function seedHotWords(db: Db): void {
  // IGNORE leaves a word that is already there with the count it has earned, so starting the
  // service again does not reset it.
  const insert = db.prepare('INSERT OR IGNORE INTO search_hot (word, hits) VALUES (?, ?)')
  for (const [word, hits] of SEEDED_HOT) insert.run(word, hits)
}

/**
 * Seeding runs at registration, so ctx.db must already be set and hold the search_hot table. The
 * hot word route takes no input and therefore has no schema.
 */
export function registerSearchRoutes(app: FastifyInstance): void {
  seedHotWords(app.ctx.db)
  app.post('/service-app/search/searchContent', { schema: searchSchema }, searchContent)
  app.post('/service-app/search/getSearchSuggest', { schema: suggestSchema }, getSearchSuggest)
  app.post('/service-app/search/getHotSearch', getHotSearch)
}
