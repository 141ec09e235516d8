// Home tab data: banners of the three kinds, four feed categories, trainings with attachments.
import type { Db } from '../db.ts'
import { serviceTime } from '../pages-and-days.ts'

/**
 * `type` decides which optional field a banner fills: '1' has its own HTML in `detail`, '2' a
 * larger picture in `photoDetail`, and '3' a page in `url`. The fields left out are stored as
 * empty strings.
 */
export interface BannerSeed {
  name: string
  type: '1' | '2' | '3'
  photo: string
  photoDetail?: string
  detail?: string
  url?: string
}

/** Pictures and pages are paths under assets/; the routes make them absolute. */
export const BANNERS: BannerSeed[] = [
  {
    name: '春耕备耕技术服务月',
    type: '1',
    photo: 'home/banner/banner1.png',
    detail: `<h3>春耕备耕技术服务月活动通知</h3>
<p>为做好今年春耕备耕工作，省农业技术推广中心组织专家团队，于3月至4月在全省开展“春耕备耕技术服务月”活动。</p>
<p><img src="{base}/assets/home/feed/feed1.png" alt="专家下田指导"></p>
<p><strong>服务内容：</strong></p>
<ul><li>水稻集中育秧与机插秧技术指导；</li><li>油菜后期田间管理与病虫害防控；</li><li>柑橘春梢期水肥管理。</li></ul>
<p>各地农户可通过“培训服务”栏目报名参加线下培训，也可拨打当地农技站电话预约上门服务。</p>`,
  },
  {
    name: '柑橘黄龙病防控挂图',
    type: '2',
    photo: 'home/banner/banner2.png',
    photoDetail: 'home/banner/banner2-poster.png',
  },
  {
    name: '湖南农技云课堂',
    type: '3',
    photo: 'home/banner/banner3.png',
    url: 'home/pages/classroom.html',
  },
  {
    name: '稻渔综合种养示范',
    type: '1',
    photo: 'home/banner/banner4.png',
    detail: `<h3>稻渔综合种养，一水两用、一田双收</h3>
<p>稻渔综合种养是在稻田中同时养殖小龙虾、鱼或鸭的生态种养模式。常德、益阳等地示范基地亩均增收1500元以上。</p>
<p><img src="{base}/assets/home/feed/feed5.png" alt="稻虾田"></p>
<p>要点：开挖环沟面积不超过稻田面积的10%；投放虾苗宜在4月中旬前完成；水稻选用抗倒伏、耐淹品种。</p>`,
  },
]

/** The feed's four categories, by `state`. */
export const CATEGORIES = ['推荐资讯', '农技视频', '种植书籍', '农业文件'] as const

/**
 * Titles by category; the key is the `state`, so key 1 belongs to the first name in CATEGORIES.
 * Order matters twice: the position within a list sets an article's age, and the running number
 * over all lists sets its picture and view count. A title inserted early therefore changes those
 * values for the articles after it.
 */
const TOPICS: Record<number, string[]> = {
  1: [
    '早稻集中育秧关键技术要点',
    '油菜菌核病绿色防控指南',
    '柑橘春季施肥“三看”原则',
    '湘西猕猴桃溃疡病如何早发现',
    '辣椒穴盘育苗的温湿度管理',
    '茶园春季修剪与病虫害防治',
    '玉米大豆带状复合种植技术解析',
    '倒春寒来临，蔬菜大棚如何防冻',
    '稻田小龙虾投苗时间与密度',
    '双季稻区晚稻抛秧技术规范',
    '葡萄避雨栽培的棚架搭建',
    '土壤酸化治理：石灰用量怎么算',
    '无人机飞防作业安全注意事项',
    '黄桃套袋时间与方法',
    '红薯脱毒种苗繁育要点',
    '秋冬种油菜直播技术',
    '烟稻轮作区土壤培肥措施',
    '夏季高温对水稻抽穗的影响及对策',
    '设施蔬菜连作障碍的防治',
    '柑橘采后贮藏保鲜技术',
    '稻瘟病田间识别与用药时机',
    '秸秆还田后的氮肥调整',
    '黄花菜采摘与加工技术',
    '生猪养殖粪污资源化利用',
    '晚稻后期湿润灌溉管理',
    '冬季果园清园技术要点',
  ],
  2: [
    '视频：水稻机插秧操作演示',
    '视频：柑橘环割促花实操',
    '视频：辣椒整枝打杈方法',
    '视频：茶叶机采与手采对比',
    '视频：植保无人机调试入门',
    '视频：大棚滴灌系统安装',
    '视频：猕猴桃授粉技术',
    '视频：小龙虾捕捞与分级',
    '视频：油菜机收减损要点',
    '视频：黄桃嫁接育苗',
    '视频：玉米病虫害识别',
    '视频：葡萄冬季修剪',
    '视频：稻谷烘干机使用',
    '视频：生物农药配制方法',
  ],
  3: [
    '《水稻栽培技术手册》导读',
    '《柑橘病虫害原色图谱》选读',
    '《蔬菜嫁接育苗实用技术》',
    '《茶树栽培与茶叶加工》',
    '《果园生草栽培技术》',
    '《测土配方施肥百问》',
    '《稻田综合种养模式》',
    '《猕猴桃优质高效栽培》',
    '《农产品质量安全读本》',
    '《设施农业物联网应用》',
    '《中药材规范化种植》',
    '《家庭农场经营管理》',
  ],
  4: [
    '关于做好春季农业生产工作的通知',
    '耕地地力保护补贴发放办法解读',
    '农机购置与应用补贴实施方案',
    '高标准农田建设项目申报指南',
    '农药包装废弃物回收处理办法',
    '农产品地理标志登记管理规定',
    '稻谷最低收购价政策问答',
    '新型农业经营主体培育计划',
    '化肥减量增效行动方案',
    '农业保险保费补贴政策解读',
    '种子生产经营许可办理须知',
  ],
}

/**
 * One feed article before it is stored. `clickType` '1' goes with HTML in `content` and '2' with a
 * page in `url`; the field that is not used is empty.
 */
export interface ArticleSeed {
  state: number
  title: string
  clickType: '1' | '2'
  content: string
  url: string
  photo: string
  lookNum: number
  /** Minutes before the seeding time. */
  ageMinutes: number
}

/**
 * Builds the same advice text for any title, varying only the title and the picture. `{base}` has
 * no dollar sign, so it is not filled in here but stored as a literal placeholder, as in the
 * banner texts.
 */
function articleBody(title: string, photo: string): string {
  return `<p>${title}。省农业技术推广中心专家结合近年来全省各地的生产实践，整理出以下要点，供广大种植户参考。</p>
<p><img src="{base}/assets/${photo}" alt=""></p>
<h4>一、把握农时</h4>
<p>根据本地气象条件合理安排作业时间，关注县级农技部门发布的农事提示，避开连续阴雨和低温天气。</p>
<h4>二、科学管理</h4>
<p>坚持“预防为主、综合防治”，优先选用农业防治、物理防治和生物防治措施，必要时再进行化学防治，并严格遵守农药安全间隔期。</p>
<h4>三、做好记录</h4>
<p>建立田间生产档案，记录施肥、用药、灌溉等关键环节，便于追溯和总结经验。</p>
<p>如需进一步咨询，可联系当地农技站，或在“培训服务”中报名参加线下培训。</p>`
}

/** Every article of the feed, newest first within each category. */
export function articles(): ArticleSeed[] {
  const rows: ArticleSeed[] = []
  // Counts through all categories, while `i` starts again at 0 in each one. That keeps pictures
  // and view counts varied across category borders.
  let n = 0
  // Integer-like keys are walked in ascending order, so the categories come out as 1 to 4 however
  // TOPICS is written. The keys arrive as strings, hence the conversion.
  for (const [stateText, titles] of Object.entries(TOPICS)) {
    const state = Number(stateText)
    titles.forEach((title, i) => {
      n += 1
      // The remainder plus one stays within 1 to 8: article 1 gets feed2.png and article 8 gets
      // feed1.png.
      const photo = `home/feed/feed${(n % 8) + 1}.png`
      // Every third article is a web page; videos and documents more often are.
      const web = state === 2 ? i % 2 === 0 : i % 3 === 2
      // The values are computed, not random, so every run gives the same feed. The third article
      // (n 3, i 2, state 1) is a web page: article1.html, 40 + 411 = 451 views and an age of 2 *
      // 1570 + 47 = 3187 minutes. Ages within a category are 1570 minutes apart, and the state's
      // offset of 47 to 188 minutes keeps two articles from sharing a time.
      rows.push({
        state,
        title,
        clickType: web ? '2' : '1',
        content: web ? '' : articleBody(title, photo),
        url: web ? `home/pages/article${(n % 3) + 1}.html` : '',
        photo,
        lookNum: 40 + ((n * 137) % 2900),
        ageMinutes: i * 1570 + state * 47,
      })
    })
  }
  // Grouped by category, not sorted by time as a whole: the second category starts at an age of 94
  // minutes, right after the oldest article of the first.
  return rows
}

/**
 * One training. It has no id of its own; seedHome numbers the trainings by their position in
 * TRAINS.
 */
export interface TrainSeed {
  name: string
  teacher: string
  title: string
  address: string
  photo: string
  /** First and last day, in days from today. */
  startDay: number
  /**
   * Inclusive, so 15 to 19 is a course of five days and equal values mean a single day. Both
   * numbers are stored as offsets and are not turned into dates here.
   */
  endDay: number
  /**
   * A starting figure, stored in base_report_num.
   */
  reported: number
  /** Attachment ids (see ATTACHMENTS). */
  atts: number[]
  detail: string
}

/**
 * The ids are written out because the trainings refer to them in `atts`. Reordering the list is
 * harmless, but changing an id means changing those references too.
 */
export const ATTACHMENTS: Array<[id: number, name: string, file: string]> = [
  [1, '柑橘水肥一体化技术方案.pdf', 'home/att/citrus-fertigation.pdf'],
  [2, '水稻集中育秧操作规程.pdf', 'home/att/rice-seedling.pdf'],
  [3, '培训日程安排.pdf', 'home/att/schedule.pdf'],
  [4, '病虫害识别图例.png', 'home/att/pest-chart.png'],
]

/**
 * Must stay above TRAINS, which calls it while the module loads; a const arrow function cannot be
 * used before its own line has run. It wraps the points in an ordered list, so the numbering comes
 * from the HTML.
 */
const detail = (intro: string, points: string[]) =>
  `<p>${intro}</p><p><strong>培训内容：</strong></p><ol>${points
    .map((p) => `<li>${p}</li>`)
    .join('')}</ol><p>请学员携带身份证按时签到，培训期间提供午餐和资料。</p>`

/**
 * Covers the three situations a training can be in: six still to come (`startDay` above 0), five
 * under way (`startDay` at most 0 and `endDay` at least 0) and five finished (`endDay` below 0).
 * New entries belong at the end, because the position becomes the train_id.
 */
export const TRAINS: TrainSeed[] = [
  {
    name: '柑橘水肥一体化与木虱防控培训班',
    teacher: '周建军',
    title: '研究员',
    address: '长沙市芙蓉区远大一路省农科院园艺所报告厅',
    photo: 'home/train/train1.png',
    startDay: 4,
    endDay: 6,
    reported: 38,
    atts: [1, 3],
    detail: detail('面向柑橘种植大户、合作社技术员，讲解水肥一体化设施建设和柑橘木虱统防统治。', [
      '滴灌系统设计与施肥方案',
      '木虱发生规律与防控时机',
      '黄龙病病株识别与处置',
    ]),
  },
  {
    name: '水稻集中育秧技术现场会',
    teacher: '李红梅',
    title: '高级农艺师',
    address: '株洲市攸县皇图岭镇育秧工厂',
    photo: 'home/train/train2.png',
    startDay: 9,
    endDay: 9,
    reported: 56,
    atts: [2],
    detail: detail('现场观摩工厂化育秧流水线，学习秧盘播种、暗化出苗和炼苗管理。', [
      '种子处理与播种量',
      '温湿度控制',
      '秧苗病害预防',
    ]),
  },
  {
    name: '高素质农民培育：家庭农场经营',
    teacher: '王志强',
    title: '副教授',
    address: '湘潭市岳塘区湘潭职业技术学院',
    photo: 'home/train/train3.png',
    startDay: 15,
    endDay: 19,
    reported: 21,
    atts: [3],
    detail: detail('五天集中授课，面向家庭农场主和准备创业的返乡青年。', [
      '农场财务与成本核算',
      '农产品品牌与电商销售',
      '农业政策与项目申报',
    ]),
  },
  {
    name: '茶园绿色高效生产技术培训',
    teacher: '彭晓云',
    title: '农艺师',
    address: '岳阳市君山区茶叶产业园',
    photo: 'home/train/train4.png',
    startDay: 22,
    endDay: 23,
    reported: 12,
    atts: [],
    detail: detail('围绕君山银针茶园管理，讲解绿色防控和机械化采摘。', [
      '茶园生态调控',
      '茶小绿叶蝉防治',
      '名优茶机采技术',
    ]),
  },
  {
    name: '设施蔬菜连作障碍防治研讨',
    teacher: '陈立新',
    title: '推广研究员',
    address: '衡阳市衡南县蔬菜产业示范园',
    photo: 'home/train/train5.png',
    startDay: 30,
    endDay: 31,
    reported: 9,
    atts: [4],
    detail: detail('交流设施蔬菜土壤改良经验，现场演示土壤消毒。', [
      '土壤盐渍化成因',
      '生物有机肥应用',
      '轮作与嫁接技术',
    ]),
  },
  {
    name: '辣椒优质高产栽培技术培训',
    teacher: '刘桂香',
    title: '高级农艺师',
    address: '邵阳市邵东市农业农村局培训中心',
    photo: 'home/train/train6.png',
    startDay: 41,
    endDay: 42,
    reported: 3,
    atts: [],
    detail: detail('讲解辣椒品种选择、穴盘育苗和病害综合防治。', [
      '品种与茬口安排',
      '穴盘育苗',
      '疫病、炭疽病防治',
    ]),
  },
  {
    name: '植保无人机飞手实操培训',
    teacher: '赵鹏',
    title: '工程师',
    address: '常德市鼎城区植保服务中心',
    photo: 'home/train/train2.png',
    startDay: -1,
    endDay: 2,
    reported: 64,
    atts: [3, 4],
    detail: detail('理论与实操结合，考核合格后颁发培训证书。', [
      '飞行原理与法规',
      '药剂配比与喷洒参数',
      '故障排查与维护',
    ]),
  },
  {
    name: '稻渔综合种养技术培训班',
    teacher: '黄文斌',
    title: '研究员',
    address: '益阳市南县稻虾产业园',
    photo: 'home/train/train4.png',
    startDay: -2,
    endDay: 1,
    reported: 47,
    atts: [2],
    detail: detail('讲解稻虾共作田间工程、苗种投放和水质管理。', [
      '环沟开挖与防逃设施',
      '虾苗投放与饲喂',
      '水稻病虫害绿色防控',
    ]),
  },
  {
    name: '猕猴桃溃疡病综合防控培训',
    teacher: '吴丽',
    title: '副研究员',
    address: '湘西州凤凰县猕猴桃示范基地',
    photo: 'home/train/train3.png',
    startDay: 0,
    endDay: 3,
    reported: 29,
    atts: [1],
    detail: detail('针对春季溃疡病高发期，开展田间诊断和防控示范。', [
      '病害识别',
      '冬季清园',
      '药剂轮换使用',
    ]),
  },
  {
    name: '油菜机械化生产技术培训',
    teacher: '孙建华',
    title: '农机推广研究员',
    address: '娄底市双峰县农机合作社',
    photo: 'home/train/train5.png',
    startDay: -3,
    endDay: 0,
    reported: 33,
    atts: [],
    detail: detail('油菜直播、飞播和机收全程机械化。', ['播种机调试', '田间管理', '机收减损']),
  },
  {
    name: '黄桃标准化栽培培训',
    teacher: '何清',
    title: '农艺师',
    address: '郴州市宜章县黄桃产业园',
    photo: 'home/train/train6.png',
    startDay: -1,
    endDay: 5,
    reported: 18,
    atts: [4],
    detail: detail('一周的产业园跟班学习。', ['整形修剪', '疏花疏果与套袋', '采后分级']),
  },
  {
    name: '早稻抛秧技术培训会',
    teacher: '李红梅',
    title: '高级农艺师',
    address: '长沙市宁乡市农业技术推广中心',
    photo: 'home/train/train1.png',
    startDay: -40,
    endDay: -39,
    reported: 82,
    atts: [2],
    detail: detail('早稻抛秧全过程技术要点。', ['秧龄控制', '抛秧密度', '抛后管理']),
  },
  {
    name: '冬季果园管理技术讲座',
    teacher: '周建军',
    title: '研究员',
    address: '永州市江永县香柚基地',
    photo: 'home/train/train3.png',
    startDay: -75,
    endDay: -75,
    reported: 45,
    atts: [1, 3],
    detail: detail('果园冬季清园、施基肥与防冻。', ['清园', '基肥', '防冻措施']),
  },
  {
    name: '农产品电商直播带货培训',
    teacher: '王志强',
    title: '副教授',
    address: '怀化市鹤城区电商产业园',
    photo: 'home/train/train6.png',
    startDay: -20,
    endDay: -18,
    reported: 120,
    atts: [],
    detail: detail('帮助农户掌握短视频与直播销售。', ['选品', '直播话术', '物流与售后']),
  },
  {
    name: '中药材规范化种植培训',
    teacher: '彭晓云',
    title: '农艺师',
    address: '邵阳市隆回县金银花基地',
    photo: 'home/train/train5.png',
    startDay: -9,
    endDay: -8,
    reported: 27,
    atts: [3],
    detail: detail('金银花、玉竹等道地药材规范化种植。', ['选地整地', '病虫害防治', '采收加工']),
  },
  {
    name: '高标准农田建设管护培训',
    teacher: '陈立新',
    title: '推广研究员',
    address: '衡阳市祁东县农业农村局',
    photo: 'home/train/train2.png',
    startDay: -120,
    endDay: -119,
    reported: 60,
    atts: [],
    detail: detail('高标准农田建后管护机制与实务。', ['管护责任', '设施维修', '资金使用']),
  },
]

/** Seeds the home tab's tables once. */
export function seedHome(db: Db, now: number): void {
  // Banners stand for all the tables filled here. They are written in the same transaction as the
  // articles, trainings and attachments, so a banner row means that the rest is there as well.
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM banner').get() as { n: number }
  if (seeded.n > 0) return
  const insertBanner = db.prepare(
    `INSERT INTO banner (id, carousel_name, carousel_type, photo, photo_detail, carousel_detail, carousel_url, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Names no id column, unlike the banner, training and attachment statements, so an article's id
  // is left to the database.
  const insertArticle = db.prepare(
    `INSERT INTO information (state, title, click_type, content, url, photo, look_num, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertTrain = db.prepare(
    `INSERT INTO train (train_id, train_name, train_teacher, teacher_title, train_address, train_detail, photo, start_day, end_day, base_report_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAtt = db.prepare(
    'INSERT INTO sys_att (att_id, att_real_name, file_name) VALUES (?, ?, ?)',
  )
  const insertTrainAtt = db.prepare(
    'INSERT INTO train_att (train_id, att_id, sort) VALUES (?, ?, ?)',
  )
  // If one insert fails, the banners are rolled back too. The check above then finds an empty
  // table at the next start and the seeding is tried again.
  db.transaction(() => {
    // Ids count from 1 and sort from 0, so the second banner has id 2 and sort 1.
    BANNERS.forEach((b, i) =>
      insertBanner.run(
        i + 1,
        b.name,
        b.type,
        b.photo,
        b.photoDetail ?? '',
        b.detail ?? '',
        b.url ?? '',
        i,
      ),
    )
    for (const a of articles()) {
      // The age is turned from minutes into milliseconds and taken off `now`: 3187 minutes puts
      // the article two days, five hours and seven minutes before the seeding. The relative ages
      // are fixed at that moment and do not move on with later starts.
      insertArticle.run(
        a.state,
        a.title,
        a.clickType,
        a.content,
        a.url,
        a.photo,
        a.lookNum,
        serviceTime(now - a.ageMinutes * 60_000),
      )
    }
    // Attachments are written before the trainings, so the links made below point to rows that
    // already exist.
    for (const [id, name, file] of ATTACHMENTS) insertAtt.run(id, name, file)
    TRAINS.forEach((t, i) => {
      // Given explicitly so that the same number can be used for the attachment links without
      // reading it back.
      const id = i + 1
      insertTrain.run(
        id,
        t.name,
        t.teacher,
        t.title,
        t.address,
        t.detail,
        t.photo,
        t.startDay,
        t.endDay,
        t.reported,
      )
      // Links the training to its attachments in the order of `atts`. The first training with [1,
      // 3] gives the rows (1, 1, 0) and (1, 3, 1); an empty list gives none. One attachment may
      // belong to several trainings.
      t.atts.forEach((att, j) => insertTrainAtt.run(id, att, j))
    })
  })()
}
