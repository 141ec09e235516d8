// Demo accounts of the account area: farmers who have invited others, earned and spent points,
// and received notices, among them operator replies to their feedback with pictures.
import { createAccount, markInvited } from '../accounts.ts'
import type { Db } from '../db.ts'
import { DAY_MS } from '../pages-and-days.ts'
import { addPoints } from '../routes/invite.ts'
import {
  FEEDBACK_REPLY,
  type NoticeSeed,
  SYSTEM_NOTICE,
  addNotice,
  starterNotices,
} from '../routes/notice.ts'

/**
 * Shifts points and replies by some hours within a day, as the tables below count in whole days
 * only.
 */
const HOUR_MS = 3600 * 1000

/**
 * The telephone is the key that ties the tables together: INVITED, EARNED, SPENT and REPLIES all
 * name a farmer by it. A number changed here must be changed there too.
 */
interface DemoFarmer {
  telephone: string
  name: string
  /**
   * City and area are codes from HUNAN in seed.ts, and the area must be one of that city's
   * districts, as 430121 is under 430100.
   */
  city: string
  area: string
  /**
   * A value from USER_TYPES in seed.ts, such as '3' for a family farm.
   */
  userType: string
  /** `cropsType;cropsId` as saveCrops takes them. */
  crops: string[]
  /** Days before the seed. */
  joined: number
}

/** Farmers who can sign in with their numbers (the code goes to the service's log). */
export const DEMO_FARMERS: DemoFarmer[] = [
  {
    telephone: '13707310001',
    name: '李建国',
    city: '430100',
    area: '430121',
    userType: '2',
    crops: ['1;101', '2;201'],
    joined: 120,
  },
  {
    telephone: '13707310002',
    name: '王秀英',
    city: '430100',
    area: '430181',
    userType: '3',
    crops: ['3;301', '4;401'],
    joined: 95,
  },
  {
    telephone: '13707310003',
    name: '张卫东',
    city: '430900',
    area: '430903',
    userType: '4',
    crops: ['1;101', '1;103', '2;201'],
    joined: 70,
  },
]

/** Neighbours the demo farmers invited: [number, name, inviter's number, days before the seed]. */
const INVITED: [string, string, string, number][] = [
  ['13707310011', '刘德华', '13707310001', 100],
  ['13707310012', '陈桂兰', '13707310001', 64],
  ['13707310013', '周海涛', '13707310001', 21],
  ['13707310014', '黄丽娟', '13707310002', 50],
  ['13707310015', '吴志强', '13707310002', 12],
]

/** Points earned besides invitations, and points spent: [subject, amount, days before the seed]. */
const EARNED: Record<string, [string, number, number][]> = {
  '13707310001': [
    ['完善个人资料', 5, 119],
    ['首次观看农技课程', 10, 118],
    ['完成《水稻绿色高产栽培技术》课程学习', 20, 90],
    ['参加线下农技培训签到', 15, 75],
    ['意见反馈被采纳', 8, 40],
    ['连续学习7天', 12, 30],
    ['完成《辣椒集约化育苗技术》课程学习', 20, 9],
    ['参加“柑橘病虫害防治”培训签到', 15, 3],
  ],
  '13707310002': [
    ['完善个人资料', 5, 94],
    ['完成《柑橘绿色防控技术》课程学习', 20, 60],
    ['参加线下农技培训签到', 15, 33],
  ],
  '13707310003': [
    ['完善个人资料', 5, 69],
    ['首次观看农技课程', 10, 68],
    ['连续学习7天', 12.5, 15],
  ],
}

/**
 * Amounts are positive here too; the spending is marked by the flag passed to addPoints. Keep the
 * sums covered by earnings: the first farmer earns 105 below the invitations, gets 30 for three
 * invitations and spends 75, which leaves 60.
 */
const SPENT: Record<string, [string, number, number][]> = {
  '13707310001': [
    ['兑换有机肥优惠券', 30, 60],
    ['兑换《水稻病虫害识别图册》', 20, 35],
    ['兑换农资商城10元代金券', 25, 6],
  ],
  '13707310002': [['兑换《柑橘病虫害防治图册》', 20, 20]],
  '13707310003': [],
}

// Older announcements the demo farmers received: [summary, detail, days before the seed, read].
const ANNOUNCEMENTS: [string, string, number][] = [
  [
    '邀请好友注册可获得积分奖励',
    '即日起，邀请好友注册Sowlark并在注册时填写您的邀请码，您可获得10积分，好友可获得5积分。积分可用于兑换农资优惠券、技术图册等。您的邀请码可在“个人中心—我的邀请”中查看和分享。',
    25,
  ],
  [
    '新课程上线：柑橘绿色防控技术',
    '《柑橘绿色防控技术》系列课程已上线，共8节，内容包括柑橘溃疡病、疮痂病、红蜘蛛等常见病虫害的识别与绿色防控，以及冬季清园技术要点。欢迎种植柑橘的农友在“精选视频”中观看学习。',
    33,
  ],
  [
    '关于防范冒充平台工作人员诈骗的提醒',
    '近期有不法分子冒充平台工作人员，以“积分兑换现金”“培训补贴发放”等名义索要验证码或要求转账。平台工作人员不会向您索要短信验证码，也不会要求您转账汇款。如遇可疑情况，请及时通过客服QQ核实。',
    41,
  ],
  [
    '“设施蔬菜栽培”系列课程更新',
    '“设施蔬菜栽培”系列新增大棚温湿度管理、嫁接育苗和水肥一体化三节课程，适合种植辣椒、番茄、黄瓜等设施蔬菜的农友学习。',
    52,
  ],
  [
    '积分兑换规则说明',
    '积分可通过邀请好友、完成课程学习、参加培训签到等方式获得，可在平台活动中兑换农资优惠券和技术图册。已兑换的积分不予退还，账号注销后未使用的积分将一并清除。',
    60,
  ],
  [
    '隐私政策更新提示',
    '我们更新了《Sowlark隐私政策》，进一步说明了位置信息、相机和相册权限的使用范围，以及注销账号后个人信息的处理方式。您可以在“设置—隐私政策”中查看全文。',
    78,
  ],
]

/**
 * A question from a farmer together with the operator's answer. seedAccounts turns both into a
 * single notice, and no separate feedback row is written here.
 */
interface Reply {
  to: string
  types: string[]
  feedback: string
  /**
   * Paths under assets/, in the order they are passed on. An empty array means that the feedback
   * had no picture.
   */
  pictures: string[]
  reply: string
  /** Days before the seed the feedback was sent; the reply came a day later. */
  sent: number
  read: boolean
}

/**
 * The order of this list does not matter, because seedAccounts picks the entries by telephone and
 * sorts the notices by time.
 */
const REPLIES: Reply[] = [
  {
    to: '13707310001',
    types: ['视频播放问题'],
    feedback:
      '观看《水稻绿色高产栽培技术》第三节时视频经常卡住不动，手机信号是满格的，退出重进了几次都一样。',
    pictures: ['notice/video-stall.png'],
    reply:
      '您好，感谢您的反馈！经排查，该课程第三节的视频在部分线路上加载较慢，技术人员已重新处理视频并更换了播放线路，现在可以流畅播放了。如仍有卡顿，可尝试连接无线网络后重新进入课程。祝您学习愉快！',
    sent: 44,
    read: true,
  },
  {
    to: '13707310001',
    types: ['功能建议', '课程内容'],
    feedback: '希望多上一些辣椒育苗和大棚管理的视频，另外观看记录能不能按日期查看？',
    pictures: [],
    reply:
      '您好，感谢您的宝贵建议！《辣椒集约化育苗技术》课程已经上线，设施大棚管理系列课程正在录制中；观看记录按日期筛选的功能也已提供，您可以在“个人中心—浏览记录”右上角选择日期范围查看。',
    sent: 12,
    read: false,
  },
  {
    to: '13707310001',
    types: ['病虫害咨询'],
    feedback:
      '水稻分蘖期有一片田叶片发黄，有的叶尖发红干枯，部分植株长得矮小，分蘖也少，是缺肥还是得病了？拍了几张田里的照片。',
    pictures: [
      'notice/rice-field.png',
      'notice/rice-leaf.png',
      'notice/rice-seedling.png',
      'notice/rice-root.png',
      'notice/rice-field-close.png',
    ],
    reply:
      '您好！结合照片看，部分植株叶尖发红干枯、分蘖少、植株矮小，比较符合水稻缺钾和僵苗的表现，也不排除根系受损。建议：一是适当排水晒田，促进根系下扎；二是每亩追施氯化钾5至7.5公斤；三是叶面喷施0.2%磷酸二氢钾。若一周后仍无好转，请拔几株查看根部是否发黑，并联系当地农技站实地查看。',
    sent: 2,
    read: false,
  },
  {
    to: '13707310002',
    types: ['病虫害咨询'],
    feedback:
      '我家柑橘叶片上出现很多黄色小斑点，叶背面有褐色的小凸起，最近蔓延得很快，请问是什么病，该怎么防治？',
    pictures: ['notice/citrus-leaf.png', 'notice/citrus-spots.png'],
    reply:
      '您好！从照片看，叶片正面黄色晕圈、叶背褐色木栓化隆起，初步判断为柑橘溃疡病。建议尽快剪除病叶病枝并带出园外集中处理；新梢抽发期和幼果期可选用氢氧化铜或春雷霉素喷雾，间隔7至10天连喷2至3次，注意轮换用药。也欢迎报名参加当地的柑橘病虫害防治培训，现场请专家进一步确诊。',
    sent: 18,
    read: false,
  },
  {
    to: '13707310003',
    types: ['病虫害咨询'],
    feedback: '大棚辣椒果实上出现水渍状的病斑，后来变软腐烂，上面还长了一层白色的霉，怎么办？',
    pictures: [
      'notice/pepper-fruit.png',
      'notice/pepper-rot.png',
      'notice/pepper-plant.png',
      'notice/pepper-field.png',
    ],
    reply:
      '您好！根据症状判断，多为辣椒疫病或软腐病，大棚内湿度过高是主要诱因。建议及时摘除病果并带出棚外深埋；晴天上午加强通风降湿，避免大水漫灌；发病初期可选用烯酰吗啉、氟菌·霜霉威等药剂喷雾防治，重点喷果实和茎基部，间隔7天左右喷一次，连喷2至3次。',
    sent: 6,
    read: true,
  },
]

/** Adds the demo farmers with their invitations, points and notices; `now` is the seed's time. */
export function seedAccounts(db: Db, now: number): void {
  // Turns an age in days into a timestamp in milliseconds. Everything is measured from the one
  // `now`, so the gaps between events are exact.
  const ago = (days: number) => now - days * DAY_MS
  // Filled by addFarmer and read by the two later loops. The demo farmers must therefore be
  // created first, or the lookup of an inviter gives undefined.
  const ids = new Map<string, number>()
  // Creates the account as of its joining time, sets its name and clears the first-login flag,
  // then records the id under the telephone for later lookups.
  const addFarmer = (telephone: string, name: string, joined: number) => {
    const account = createAccount(db, telephone, ago(joined))
    db.prepare("UPDATE account SET user_name = ?, is_first_login = '0' WHERE user_id = ?").run(
      name,
      account.userId,
    )
    ids.set(telephone, account.userId)
    return account.userId
  }
  const insertCrop = db.prepare(
    'INSERT INTO user_crop (user_id, crops_type, crops_id, sort) VALUES (?, ?, ?, ?)',
  )
  for (const farmer of DEMO_FARMERS) {
    const id = addFarmer(farmer.telephone, farmer.name, farmer.joined)
    db.prepare('UPDATE account SET city = ?, area = ?, user_type = ? WHERE user_id = ?').run(
      farmer.city,
      farmer.area,
      farmer.userType,
      id,
    )
    farmer.crops.forEach((crop, i) => {
      // Splits '1;103' into category '1' and crop '103', which are stored in separate columns with
      // the position as sort.
      const [type, cropId] = crop.split(';')
      insertCrop.run(id, type, cropId, i)
    })
  }
  // An invitation must be younger than its inviter's account, so the days here stay below the
  // inviter's `joined`: 100, 64 and 21 against 120 for the first farmer.
  for (const [telephone, name, inviterPhone, days] of INVITED) {
    const invitee = addFarmer(telephone, name, days)
    const inviter = ids.get(inviterPhone)!
    // The code is read back from the inviter's account row, so the invitation carries the same
    // code as that account.
    const { share_code: code } = db
      .prepare('SELECT share_code FROM account WHERE user_id = ?')
      .get(inviter) as { share_code: string }
    db.prepare(
      'INSERT INTO integral_invite (inviter_id, invitee_id, share_code, created_at) VALUES (?, ?, ?, ?)',
    ).run(inviter, invitee, code, ago(days))
    // Ten points for the inviter and five for the newcomer, the amounts promised in the first
    // announcement. Both share the invitation's timestamp.
    addPoints(db, inviter, 10, 0, '邀请好友注册', ago(days))
    addPoints(db, invitee, 5, 0, '填写邀请码注册', ago(days))
    markInvited(db, telephone)
  }
  // Runs after the invitations, so points are not added in order of time; the timestamp passed
  // with them carries the real date.
  for (const farmer of DEMO_FARMERS) {
    const id = ids.get(farmer.telephone)!
    for (const [subject, points, days] of EARNED[farmer.telephone] ?? []) {
      // Earnings fall 10 hours and spendings 15 hours after the day mark, so on the same day the
      // earning comes first. Days must be at least 1, or the time would lie after the seed.
      addPoints(db, id, points, 0, subject, ago(days) + 10 * HOUR_MS)
    }
    for (const [subject, points, days] of SPENT[farmer.telephone] ?? []) {
      addPoints(db, id, points, 1, subject, ago(days) + 15 * HOUR_MS)
    }

    // The starter notices are dated from the joining time. `read` stands after the spread so that
    // it overrides whatever value the notice had.
    const notices: NoticeSeed[] = starterNotices(ago(farmer.joined)).map((n) => ({
      ...n,
      read: true,
    }))
    ANNOUNCEMENTS.forEach(([summary, detail, days], i) => {
      // Nobody receives an announcement from before they joined. The farmer who joined 70 days ago
      // misses the one that is 78 days old and gets the other five.
      if (days < farmer.joined) {
        // The first two announcements, 25 and 33 days old, stay unread and the rest are read. This
        // works by position, so the list must stay ordered from newest to oldest.
        notices.push({ type: SYSTEM_NOTICE, summary, detail, createdAt: ago(days), read: i > 1 })
      }
    })
    for (const reply of REPLIES.filter((r) => r.to === farmer.telephone)) {
      // The reply is dated 19 hours after the question. With `sent` 2 the question is 48 hours old
      // and the reply 29; a `sent` of 0 would put the reply in the future. FEEDBACK_REPLY here is
      // the notice type from routes/notice.ts, not the text of that name in seed/centre.ts.
      notices.push({
        type: FEEDBACK_REPLY,
        summary: reply.feedback,
        detail: reply.reply,
        createdAt: ago(reply.sent - 1) - 5 * HOUR_MS,
        read: reply.read,
        problemTypes: reply.types,
        problemTime: ago(reply.sent),
        problemDetail: reply.feedback,
        pictures: reply.pictures,
      })
    }
    // Mixes the three sources into one timeline, oldest first, so the notices are added in the
    // order in which they would have arrived.
    notices.sort((a, b) => a.createdAt - b.createdAt)
    for (const notice of notices) addNotice(db, id, notice)
    db.prepare('INSERT INTO notice_delivery (user_id, delivered_at) VALUES (?, ?)').run(id, now)
  }
}
