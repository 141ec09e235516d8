// Words for the full-text index: the same normalising and segmenting for the texts and the query.

// Traditional forms a grower may type, mapped to the simplified forms the content is written in.
// Intl has no Chinese transliteration, so the characters of our crops, pests and practices are
// listed here; a character not listed stays as it is.
const TRADITIONAL =
  '蟲虫農农藥药種种蔔卜葉叶質质術术機机蝨虱樹树綠绿測测學学習习課课訓训練练長长壯壮養养麥麦' +
  '獼猕蘋苹產产節节點点與与無无飛飞區区縣县鄉乡鎮镇場场間间時时應应對对識识別别實实踐践優优' +
  '雜杂標标準准範范規规劃划輕轻簡简擇择氣气溫温濕湿災灾蟎螨殺杀劑剂噴喷灑洒澇涝乾干凍冻黃黄' +
  '龍龙瘡疮蘿萝蔥葱薑姜馬马鈴铃蠅蝇螟螟稻稻穀谷燈灯誘诱殖殖寧宁陽阳嶺岭東东縣县醫医療疗' +
  '鮮鲜蝦虾漁渔蟹蟹園园檢检驗验監监齊齐頭头達达製制網网絡络營营銷销運运輸输儲储藏藏價价' +
  '錢钱補补貼贴險险讓让從从們们這这個个麼么裡里體体態态積积極极護护絲丝蠶蚕蜂蜂採采選选' +
  '歡欢樂乐遷迁遠远邊边際际殘残爛烂瘟瘟霜霜熱热熟熟菌菌線线條条葉叶灣湾峽峡'
const SIMPLIFIED = new Map<string, string>()
for (let i = 0; i + 1 < TRADITIONAL.length; i += 2) {
  SIMPLIFIED.set(TRADITIONAL[i]!, TRADITIONAL[i + 1]!)
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })
const HAN = /\p{Script=Han}/u

/** Full-width forms to plain ones, traditional to simplified, lower case, spaces collapsed. */
export function normalise(text: string): string {
  let out = ''
  for (const ch of text.normalize('NFKC').toLowerCase()) out += SIMPLIFIED.get(ch) ?? ch
  return out.replace(/\s+/g, ' ').trim()
}

/** The words of a text, as the segmenter finds them, in order (repeats kept). */
export function words(text: string): string[] {
  const found: string[] = []
  for (const part of segmenter.segment(normalise(text))) {
    if (part.isWordLike) found.push(part.segment)
  }
  return found
}

/**
 * What the index holds for a text: its words, and the two-character pieces of its longer Chinese
 * words, so that "虫害" finds "病虫害" although the segmenter keeps the longer word whole.
 */
export function indexText(text: string): string {
  const out: string[] = []
  for (const word of words(text)) {
    out.push(word)
    if (word.length > 2 && HAN.test(word)) {
      for (let i = 0; i + 2 <= word.length; i++) out.push(word.slice(i, i + 2))
    }
  }
  return out.join(' ')
}

const SINGLE_HAN = /^\p{Script=Han}$/u

/**
 * The query's phrases, each once, in order: its words, with the single characters the segmenter
 * leaves of a word it does not know (木 虱 of 木虱) kept together, to be found side by side.
 */
export function queryPhrases(keyword: string): string[][] {
  const phrases: string[][] = []
  for (const part of normalise(keyword).split(' ')) {
    let run: string[] = []
    const flush = () => {
      if (run.length) phrases.push(run)
      run = []
    }
    for (const word of words(part)) {
      if (SINGLE_HAN.test(word)) {
        run.push(word)
        continue
      }
      flush()
      phrases.push([word])
    }
    flush()
  }
  const seen = new Set<string>()
  return phrases.filter((p) => !seen.has(p.join(' ')) && seen.add(p.join(' ')))
}

/**
 * An FTS5 query that matches every phrase: each a quoted string, so that what a grower types
 * (quotes, `*`, NEAR, OR, parentheses) is searched as text and never read as query syntax.
 */
export function matchQuery(phrases: string[][], column?: string): string {
  const quote = (text: string) => `"${text.replaceAll('"', '""')}"`
  const quoted = phrases
    .map((p) =>
      // Characters side by side, or the one word they make where the index holds it whole.
      p.length > 1 ? `(${quote(p.join(' '))} OR ${quote(p.join(''))})` : quote(p[0]!),
    )
    .join(' AND ')
  return column ? `${column} : (${quoted})` : quoted
}

/** Plain text of service HTML: tags dropped, the few entities our content uses read back. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

/** One line around the first of the words in `text` (or its start), at most `max` characters. */
export function excerpt(text: string, terms: string[], max = 60): string {
  const plain = normalise(text)
  const hits = terms.map((t) => plain.indexOf(t)).filter((i) => i >= 0)
  const first = hits.length ? Math.min(...hits) : 0
  const start = Math.max(0, first - 12)
  const cut = plain.slice(start, start + max)
  return (start > 0 ? '…' : '') + cut + (start + max < plain.length ? '…' : '')
}
