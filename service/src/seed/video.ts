// Video courses for every crop and topic, each with a few lessons that play the committed clips.
import type { Db } from '../db.ts'

/** The four topics of the video tab; a course's `crops_stage` is the topic's number. */
export const STAGES = ['作物栽培', '植物营养', '植物保护', '农业机械'] as const

/** The clips under assets/video/clips/ with their lengths in seconds (art/video-media.sh). */
export const CLIPS: Record<string, number> = {
  'stage1-a': 36,
  'stage1-b': 48,
  'stage2-a': 40,
  'stage2-b': 52,
  'stage3-a': 44,
  'stage3-b': 56,
  'stage4-a': 38,
  'stage4-b': 46,
}

const COURSE_TITLES: string[][] = [
  [
    '{c}高产栽培技术要点',
    '{c}育苗与壮苗培育',
    '{c}田间管理关键措施',
    '{c}标准化种植示范',
    '{c}轻简化栽培模式',
    '{c}品种选择与合理密植',
  ],
  [
    '{c}科学施肥技术',
    '{c}缺素症状识别与矫正',
    '{c}水肥一体化管理',
    '{c}测土配方施肥',
    '{c}有机肥替代化肥实践',
  ],
  [
    '{c}主要病害识别与防治',
    '{c}虫害绿色防控技术',
    '{c}农药减量与安全使用',
    '{c}草害综合治理',
    '{c}病虫害预测预报',
  ],
  [
    '{c}机械化种植技术',
    '{c}植保无人机飞防作业',
    '{c}收获机械选用与调试',
    '{c}农机日常保养与维护',
    '{c}耕整地机械作业规范',
  ],
]

// Rice cultivation has more than one page of courses.
const RICE_EXTRA = [
  '水稻机插秧技术',
  '双季稻高效栽培',
  '再生稻栽培技术',
  '稻田综合种养模式',
  '水稻直播栽培要点',
  '优质稻生产技术',
]

const LESSON_TITLES: string[][] = [
  ['播前准备与品种选择', '育苗移栽操作示范', '田间管理与常见问题', '高产案例分享'],
  ['养分需求规律', '施肥时期与用量', '缺素症状识别与矫正', '施肥案例分析'],
  ['病虫害识别要点', '防治时期与药剂选择', '绿色防控技术示范', '安全用药注意事项'],
  ['机具选型与作业准备', '作业操作示范', '故障排除与日常保养', '作业质量检查'],
]

/**
 * A short course of exactly two lessons, for rice nutrition (last in its list): the smallest
 * whole course to download end to end.
 */
export const SHORT_COURSE = {
  id: 1000,
  firstLessonId: 49999,
  cropsId: '101',
  stage: 2,
  title: '水稻穗肥施用速览',
  lessons: ['穗肥施用时期', '穗肥用量与方法'],
} as const

/** The courses of one crop and topic: titles in their order. */
export function courseTitles(cropName: string, cropIndex: number, stage: number): string[] {
  const pool = COURSE_TITLES[stage - 1]!
  const picked =
    cropName === '水稻' && stage === 1
      ? pool
      : [0, 1, 2].map((i) => pool[(cropIndex + i) % pool.length]!)
  const titles = picked.map((t) => t.replace('{c}', cropName))
  return cropName === '水稻' && stage === 1 ? [...titles, ...RICE_EXTRA] : titles
}

/** The clip file of a lesson: the topic's two clips in turn, MP4 and WebM in turn. */
export function lessonFile(stage: number, chapter: number): { file: string; duration: number } {
  const name = `stage${stage}-${chapter % 2 === 1 ? 'a' : 'b'}`
  const extension = chapter % 2 === 1 ? 'mp4' : 'webm'
  return { file: `${name}.${extension}`, duration: CLIPS[name]! }
}

export function seedVideo(db: Db): void {
  const insertClass = db.prepare(
    `INSERT INTO video_class (id, crops_id, crops_stage, class_name, cover, base_person, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLesson = db.prepare(
    `INSERT INTO video_lesson (id, video_class_id, chapter, video_name, video_file, duration)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // The crops are seeded first; their pictures' names are the covers' names.
  const crops = db
    .prepare(
      `SELECT c.id, c.name, c.slug FROM crop c JOIN crop p ON p.id = c.parent_id
       ORDER BY p.sort, c.sort`,
    )
    .all() as { id: string; name: string; slug: string }[]
  let classId = 1000
  let lessonId = 50000
  crops.forEach((crop, cropIndex) => {
    for (let stage = 1; stage <= STAGES.length; stage++) {
      courseTitles(crop.name, cropIndex, stage).forEach((title, sort) => {
        classId++
        // Learners before this service started counting, spread believably.
        const basePerson = 300 + ((classId * 7919) % 9700)
        insertClass.run(classId, crop.id, stage, title, crop.slug, basePerson, sort)
        const lessons = 3 + (classId % 2)
        for (let chapter = 1; chapter <= lessons; chapter++) {
          const { file, duration } = lessonFile(stage, chapter)
          lessonId++
          const name = LESSON_TITLES[stage - 1]![chapter - 1]!
          insertLesson.run(lessonId, classId, chapter, name, file, duration)
        }
      })
    }
  })
  // Ids just below the generated ones, so that nothing seeded after it moves.
  const rice = crops.find((c) => c.id === SHORT_COURSE.cropsId)
  if (!rice) return
  insertClass.run(
    SHORT_COURSE.id,
    rice.id,
    SHORT_COURSE.stage,
    SHORT_COURSE.title,
    rice.slug,
    420,
    99,
  )
  SHORT_COURSE.lessons.forEach((name, i) => {
    const { file, duration } = lessonFile(SHORT_COURSE.stage, i + 1)
    insertLesson.run(SHORT_COURSE.firstLessonId + i, SHORT_COURSE.id, i + 1, name, file, duration)
  })
}
