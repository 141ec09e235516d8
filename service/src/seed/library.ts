// Courses and articles on the province's pests and diseases, so that search has a library worth
// searching: each crop's common troubles, a course on each and articles older than the feed's.
import type { Db } from '../db.ts'
import { serviceTime } from '../pages-and-days.ts'
import { lessonFile } from './video.ts'

/**
 * Each crop's pest list is expanded into plant-protection courses with their lessons, plus one
 * article per pest, by filling fixed title patterns. Crop rows must be in the database first,
 * since names here are matched to them exactly. Nothing is random: ids and counters feed the
 * arithmetic that picks lesson counts, pictures and ages, so the same starting data and clock give
 * the same rows.
 */
const PESTS: Record<string, string[]> = {
  水稻: ['稻飞虱', '二化螟', '稻瘟病', '纹枯病', '稻曲病'],
  玉米: ['草地贪夜蛾', '玉米螟', '大斑病'],
  油菜: ['菌核病', '蚜虫', '根肿病'],
  大豆: ['豆荚螟', '根腐病'],
  红薯: ['黑斑病', '小象甲'],
  辣椒: ['疫病', '炭疽病', '烟粉虱'],
  番茄: ['晚疫病', '青枯病', '黄化曲叶病毒病'],
  白菜: ['霜霉病', '小菜蛾'],
  黄瓜: ['白粉病', '蓟马'],
  茄子: ['黄萎病', '茶黄螨'],
  萝卜: ['黄条跳甲'],
  柑橘: ['木虱', '黄龙病', '红蜘蛛', '溃疡病', '炭疽病', '大实蝇'],
  猕猴桃: ['溃疡病', '褐斑病'],
  葡萄: ['霜霉病', '灰霉病'],
  桃: ['桃蚜', '流胶病'],
  茶叶: ['茶小绿叶蝉', '茶尺蠖', '茶饼病'],
  油茶: ['炭疽病', '油茶象'],
}

/**
 * Keep {c} and {p} adjacent: articleBody tells readers to search for crop and pest as one string,
 * which these titles then contain.
 */
const COURSE_FORMS = ['{c}{p}识别与综合防控', '{c}{p}发生规律与防治适期', '{c}{p}绿色防控技术']
const LESSONS = ['症状与发生规律', '农业与物理防治', '生物防治与科学用药', '田间示范与答疑']
const ARTICLE_FORMS = [
  '{c}{p}进入高发期，这样防效好',
  '一图看懂{c}{p}的识别要点',
  '{c}{p}防治常见误区',
]

// Citrus psyllids and the greening they spread are what the province's growers ask about most.
const CITRUS_EXTRA = ['柑橘木虱统防统治技术', '黄龙病与柑橘木虱联防联控', '柑橘春梢期木虱防控要点']

function articleBody(title: string, crop: string, pest: string): string {
  return `<p>${title}。${crop}${pest}是本省${crop}产区的主要病虫害之一，近期各地农技站监测到发生量上升。</p>
<h4>一、识别</h4><p>田间巡查时重点查看嫩梢、叶背和果实，发现${pest}为害症状应及时标记并上报。</p>
<h4>二、防治</h4><p>坚持预防为主、综合防治，优先采用农业防治、物理诱杀和生物防治，确需用药时选用登记药剂，轮换使用，遵守安全间隔期。</p>
<h4>三、提醒</h4><p>可在“精选视频”中搜索“${crop}${pest}”观看防控课程，或报名参加当地培训。</p>`
}

export function seedLibrary(db: Db, now: number): void {
  const crops = db.prepare('SELECT id, name, slug FROM crop WHERE parent_id IS NOT NULL').all() as {
    id: string
    name: string
    slug: string
  }[]
  const byName = new Map(crops.map((c) => [c.name, c]))
  const top = db.prepare('SELECT MAX(id) AS id FROM video_class').get() as { id: number | null }
  const lessonTop = db.prepare('SELECT MAX(id) AS id FROM video_lesson').get() as {
    id: number | null
  }
  const insertClass = db.prepare(
    `INSERT INTO video_class (id, crops_id, crops_stage, class_name, cover, base_person, sort)
     VALUES (?, ?, 3, ?, ?, ?, ?)`,
  )
  const insertLesson = db.prepare(
    `INSERT INTO video_lesson (id, video_class_id, chapter, video_name, video_file, duration)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertArticle = db.prepare(
    `INSERT INTO information (state, title, click_type, content, url, photo, look_num, create_time)
     VALUES (3, ?, '1', ?, '', ?, ?, ?)`,
  )
  // The highest id is read once, before any insert, and a gap is left above it. With an empty
  // table the first course gets 2001.
  let classId = (top.id ?? 1000) + 1000
  let lessonId = (lessonTop.id ?? 50000) + 1000
  let n = 0
  for (const [cropName, pests] of Object.entries(PESTS)) {
    const crop = byName.get(cropName)
    // A crop missing from the table loses its courses and articles, and n does not advance for it.
    if (!crop) continue
    const titles = pests.map((p, i) =>
      COURSE_FORMS[i % COURSE_FORMS.length]!.replace('{c}', cropName).replace('{p}', p),
    )
    if (cropName === '柑橘') titles.push(...CITRUS_EXTRA)
    titles.forEach((title, i) => {
      classId++
      // Sort starts at 100, after the courses seedVideo places at 0 to 99. The learner count stays
      // within 200 to 4999.
      insertClass.run(classId, crop.id, title, crop.slug, 200 + ((classId * 613) % 4800), 100 + i)
      // Even course ids get three lessons and odd ones four, the whole of LESSONS.
      LESSONS.slice(0, 3 + (classId % 2)).forEach((name, k) => {
        const { file, duration } = lessonFile(3, k + 1)
        insertLesson.run(++lessonId, classId, k + 1, name, file, duration)
      })
    })
    pests.forEach((p, i) => {
      // n runs on across crops while i restarts, so the first article has n = 1, i = 0 and is 43
      // days old.
      n++
      const title = ARTICLE_FORMS[n % ARTICLE_FORMS.length]!.replace('{c}', cropName).replace(
        '{p}',
        p,
      )
      // Older than the feed's own articles: the feed's first pages stay as they were.
      const age = (40 + n * 3 + i) * 86_400_000
      insertArticle.run(
        title,
        articleBody(title, cropName, p),
        `home/feed/feed${(n % 8) + 1}.png`,
        30 + ((n * 211) % 1800),
        serviceTime(now - age),
      )
    })
  }
}
