/*
 * Fills an empty forum with demo boards, members, threads, replies and slides. The fixed tables
 * supply the texts, threadPlans combines them into plans held in memory, and writeThreads gives
 * each plan an age and stores it. One random source runs through both steps, so adding, removing
 * or reordering a draw changes what follows it. Category and board ids are fixed, which makes a
 * second run on the same database fail at the first category. The app's users should be stored
 * beforehand if they are to take part.
 */
import type Database from 'better-sqlite3'
import { picPath } from '../media/urls'
import { clipUrl, FORUM_CLIP } from '../media/catalog'
import { seededId } from '../../seed/known'
import { intBetween as int, pick } from '../../seed/rng'

interface Cate {
  id: number
  parent: number | null
  name: string
}
/**
 * A parent stands before its children, since parent_id refers to a row of the same table. Category
 * 4 sits inside 3, which gives the board tree a second level.
 */
const CATES: Cate[] = [
  { id: 1, parent: null, name: '城事互动' },
  { id: 2, parent: null, name: '生活服务' },
  { id: 3, parent: null, name: '兴趣社区' },
  { id: 4, parent: 3, name: '文体娱乐' },
]

interface Board {
  fid: number
  cate: number
  name: string
  description: string
}
/**
 * The fids are used again as keys of SUBJECTS and as literals in threadPlans, so a changed number
 * has to change there too.
 */
export const BOARDS: Board[] = [
  { fid: 362, cate: 1, name: '民生问政', description: '向职能部门反映身边的问题，权威部门在线回复' },
  { fid: 363, cate: 1, name: 'Kestrin城事', description: 'Kestrin本地新鲜事，大家一起聊' },
  { fid: 364, cate: 1, name: '随手拍', description: '随手拍下城市的美好与不足' },
  { fid: 365, cate: 2, name: '美食探店', description: '吃遍Kestrin大街小巷' },
  { fid: 366, cate: 2, name: '房产家居', description: '买房、装修、租房经验交流' },
  { fid: 367, cate: 2, name: '交通出行', description: '路况、公交、停车信息互通' },
  { fid: 368, cate: 4, name: '摄影天地', description: '用镜头记录Kestrin' },
  { fid: 369, cate: 4, name: '运动健身', description: '跑步、骑行、球类约伴' },
  { fid: 370, cate: 3, name: '宠物之家', description: '铲屎官的交流地' },
  { fid: 371, cate: 3, name: '亲子教育', description: '升学、兴趣班、遛娃好去处' },
]

interface Member {
  bbsuid: string
  nickname: string
  signature: string
  avatar?: string
  official?: boolean
}
const MEMBERS: Member[] = [
  { bbsuid: '880001', nickname: '湖东老街坊', signature: '在湖东住了三十年' },
  { bbsuid: '880002', nickname: '临港小鱼', signature: '海风和咖啡' },
  { bbsuid: '880003', nickname: '老城区阿杰', signature: '' },
  { bbsuid: '880004', nickname: '爱吃的胖虎', signature: '唯有美食不可辜负' },
  { bbsuid: '880005', nickname: '北山行者', signature: '周末都在山里' },
  { bbsuid: '880006', nickname: '摄影师老周', signature: '光影之间，城市之美' },
  { bbsuid: '880007', nickname: '晴天妈妈', signature: '二宝妈妈，爱分享' },
  { bbsuid: '880008', nickname: '跑步的蜗牛', signature: '慢慢跑，一直跑' },
]
const OFFICIALS: Member[] = [
  { bbsuid: '880101', nickname: 'Kestrin市住建局', signature: '官方账号', official: true },
  { bbsuid: '880102', nickname: 'Kestrin市交通运输局', signature: '官方账号', official: true },
  { bbsuid: '880103', nickname: 'Kestrin市城市管理局', signature: '官方账号', official: true },
  { bbsuid: '880104', nickname: '湖东区人民政府', signature: '官方账号', official: true },
]

const PLACES = [
  '湖东区春华路',
  '老城区鼓楼街',
  '临港区海港大道',
  '经开区创业路',
  '北山县城关镇',
  '湖东区锦绣花园小区',
  '老城区西门菜市场',
  '临港区滨海新村',
]
/**
 * `dept` is an index into OFFICIALS, not an id: 0 is the first entry there and 3 the last.
 * Reordering that list would put answers under the wrong department.
 */
const ISSUES: { subject: string; detail: string; dept: number; answer: string }[] = [
  {
    subject: '路灯坏了一个多月没人修',
    detail: '晚上一整段路都是黑的，老人孩子走路很不安全',
    dept: 2,
    answer: '经现场核查，该路段有6盏路灯因线路老化不亮，维修人员已于本周完成线路更换，目前已恢复照明',
  },
  {
    subject: '下水道堵塞，一下雨就积水',
    detail: '每次下雨路口积水能没过脚踝，电动车都过不去',
    dept: 0,
    answer: '我局已联系排水公司对该处雨水管网进行疏通，并将在汛期前完成管网改造',
  },
  {
    subject: '工地夜间施工噪音扰民',
    detail: '晚上十一点以后还在打桩，整栋楼的居民都睡不好',
    dept: 0,
    answer: '经查该工地未办理夜间施工许可，已责令其停止夜间作业，并依法立案处理',
  },
  {
    subject: '公交站台没有遮雨棚',
    detail: '下雨天等车只能站在雨里，希望能加个棚子',
    dept: 1,
    answer: '该站台已列入今年的候车亭改造计划，预计下月完成施工，施工期间站点临时后移20米',
  },
  {
    subject: '小区门口占道经营严重',
    detail: '早晚摊贩把人行道全占了，车也进不去小区',
    dept: 2,
    answer: '城管中队已加强该路段早晚巡查，并在附近设置了便民疏导点，引导摊贩入点经营',
  },
  {
    subject: '人行道地砖破损多处',
    detail: '好几块地砖翘起来了，前几天还有老人在这里摔倒',
    dept: 2,
    answer: '已安排市政养护班组对破损地砖进行更换，共修复约40平方米，请市民注意施工围挡',
  },
  {
    subject: '路口红绿灯时间太短',
    detail: '行人绿灯只有十几秒，老人根本走不过去',
    dept: 1,
    answer: '经交警部门评估，已将该路口行人绿灯时间由15秒调整为28秒，并增设了行人二次过街安全岛',
  },
  {
    subject: '垃圾清运不及时，气味很大',
    detail: '垃圾桶经常满出来，夏天味道特别重',
    dept: 3,
    answer: '街道已调整该片区垃圾清运频次，由每日一次增加为早晚各一次，并对垃圾桶进行清洗消毒',
  },
]

/**
 * Titles by board. Board 362 has no entry because its titles are put together from PLACES and
 * ISSUES. threadPlans finds three special threads by the start of their title, so rewording those
 * titles loses the special case without an error.
 */
const SUBJECTS: Record<number, string[]> = {
  363: [
    'Kestrin地铁2号线北延段今天开通了，第一时间去坐了',
    '湖东湿地公园的荷花开了，周末人特别多',
    '老城区鼓楼夜市重新开放，烟火气回来了',
    '临港区新开了一家大型书店，环境真不错',
    '今年的Kestrin马拉松报名开始了，有一起的吗',
    '听说西门菜市场要改造升级了，大家怎么看',
    '北山县的枇杷熟了，推荐几个采摘园',
    '城市书房越来越多了，晚上去看书的人不少',
  ],
  364: [
    '早上的海港大道，云层特别好看',
    '随手拍：路边的共享单车倒了一片',
    '鼓楼下的老茶馆，还是小时候的味道',
    '雨后的春华路，梧桐叶落了一地',
    '小区里的流浪猫晒太阳',
    '傍晚的滨海栈道，夕阳太美了',
  ],
  365: [
    '老城区这家开了二十年的牛肉面，还是那个味道',
    '临港区新开的海鲜大排档，性价比很高',
    '湖东区有什么适合家庭聚餐的馆子吗',
    '探店：鼓楼街的手工汤圆，甜而不腻',
    '经开区上班族的午饭去哪儿吃',
    '推荐几家本地人常去的早餐店',
    '北山土菜馆，柴火鸡值得一试',
  ],
  366: [
    '湖东区二手房现在什么价位了',
    '装修踩过的坑，给后来人提个醒',
    '临港区租房，一室一厅大概多少钱',
    '新房交付验房要注意哪些问题',
    '老小区加装电梯，一楼住户怎么协商',
    '公积金贷款额度最近有调整吗',
  ],
  367: [
    '春华路高架施工，早高峰建议绕行',
    '新开的公交快线，从临港到老城只要四十分钟',
    '火车站停车场收费标准调整了',
    '电动车上牌需要带哪些材料',
    '周末去北山自驾，路况怎么样',
    '地铁站的共享单车停放点太少了',
  ],
  368: [
    '【作品】Kestrin夜景九宫格',
    '用手机拍的湖东湿地晨雾',
    '老城区街头人像，欢迎交流',
    '周末约拍：滨海栈道日落',
    '新手求推荐入门微单',
  ],
  369: [
    '每周三晚上湖东公园夜跑，欢迎加入',
    '北山骑行线路分享，全程六十公里',
    '经开区有没有性价比高的游泳馆',
    '羽毛球约球，临港体育馆',
    '跑完半马的一些心得',
  ],
  370: [
    '家里的柯基学会了握手',
    '湖东区哪家宠物医院比较靠谱',
    '捡到一只小橘猫，求好心人领养',
    '带狗狗出门一定要牵绳',
    '猫粮怎么选，求推荐',
  ],
  371: [
    '暑假带娃去哪儿玩，Kestrin本地推荐',
    '小学入学报名的材料清单',
    '孩子学编程有必要吗',
    '湖东图书馆的亲子阅读活动很不错',
    '幼儿园怎么选，公办还是民办',
  ],
}

const BODY_LINES = [
  '给大家分享一下，有什么问题可以在下面留言。',
  '今天特意早起去的，人不算多，体验还不错。',
  '说说我自己的感受，仅供参考。',
  '这几年Kestrin变化真的很大，越来越宜居了。',
  '希望对有需要的朋友有帮助。',
  '欢迎大家补充，一起交流。',
  '拍了几张照片，手机拍的，将就看看。',
  '周边配套也在慢慢完善，期待更好。',
]

const REPLIES = [
  '支持一下，说得很对！',
  '同感，我家附近也是这样。',
  '楼主拍得真好看，用的什么设备？',
  '周末就去试试，谢谢推荐。',
  '请问具体在哪个位置？',
  '顶一下，希望早日解决。',
  '这个必须点赞。',
  '收藏了，谢谢分享。',
  '去过一次，确实不错，就是排队有点久。',
  '上周刚路过，现在好多了。',
  '我也遇到过，后来打了热线电话才处理。',
  '有没有更详细一点的攻略？',
  '老Kestrin人表示很怀念。',
  '感谢楼主，很实用。',
  '坐等后续。',
]

type Rnd = () => number

interface Author {
  bbsuid: string
  nickname: string
}

/**
 * A thread as planned, before it has an id or a time. threadPlans still changes these objects
 * after creating them, and writeThreads only reads them.
 */
interface ThreadSpec {
  fid: number
  subject: string
  message: string
  author: Author
  typename?: string
  images: number
  video?: boolean
  /**
   * Replies by ordinary users; an official answer comes on top, so 3 replies and an answer store a
   * count of 4.
   */
  replies: number
  answer?: { by: Author; text: string }
  istop?: boolean
  digest?: boolean
}

/**
 * The forum's demo content, in one fixed order (ids and the random texts follow from it): boards,
 * members, the plans of the threads, then the threads with their replies, oldest first.
 */
export function forumSeed(db: Database.Database, rnd: Rnd, now: number): void {
  // Boards go in before threads, which refer to them by fid, and members before the plans, which
  // need to know the app users.
  seedBoards(db)
  const appUsers = seedMembers(db, now)
  const { first, writers, repliers } = authorsOf(appUsers)
  const { plans, busy } = threadPlans(rnd, first, writers)
  writeThreads(db, rnd, now, plans, repliers, busy)
}

/** The category tree and its boards. */
function seedBoards(db: Database.Database): void {
  const insCate = db.prepare('INSERT INTO bbs_cate (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // The position in the list is stored as the sort order, which the board tree reads back.
  CATES.forEach((c, i) => insCate.run(c.id, c.parent, c.name, i))

  const insBoard = db.prepare(
    'INSERT INTO bbs_board (fid, cate_id, name, thumb, description, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  BOARDS.forEach((b, i) => {
    if (b.name === 'Kestrin城事') seededId('board', b.fid)
    insBoard.run(b.fid, b.cate, b.name, picPath(`bbs-board-${b.fid}`, 200, 200, b.name), b.description, i)
  })
}

/** Forum cards: the app users who have a forum account (mirroring their user records), members and officials. */
function seedMembers(db: Database.Database, now: number): AppForumUser[] {
  const insMember = db.prepare(
    'INSERT OR IGNORE INTO bbs_member (bbsuid, username, nickname, signature, avatar, regdate) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const appUsers = appForumUsers(db)
  seededId('forumUid', Number(appUsers[0]?.bbsuid))
  for (const u of appUsers) {
    // The signature is left empty so that the repository shows the one from the user's app
    // profile. These cards go in first, and OR IGNORE then keeps them if a demo member has the
    // same forum id.
    insMember.run(u.bbsuid, u.nickname, u.nickname, '', u.headpic, now - 400 * 86400)
  }
  for (const m of [...MEMBERS, ...OFFICIALS]) {
    // Without a picture of their own, members get a generated one that carries the first character
    // of the nickname.
    const avatar = m.avatar ?? picPath(`bbs-avatar-${m.bbsuid}`, 120, 120, m.nickname.slice(0, 1))
    insMember.run(m.bbsuid, m.nickname, m.nickname, m.signature, avatar, now - 300 * 86400)
  }
  return appUsers
}

/** The first app user writes threads and replies; the last one has neither, the one before it only replies. */
function authorsOf(appUsers: AppForumUser[]): {
  first?: AppForumUser
  writers: Author[]
  repliers: Author[]
} {
  // Copied into a new array, because the push below would otherwise add app users to MEMBERS
  // itself.
  const writers: Author[] = [...MEMBERS]
  const first = appUsers[0]
  // A lone app user isn't silenced: with one user the set is empty and that user stays active.
  const quiet = new Set(appUsers.length > 1 ? [appUsers[appUsers.length - 1].bbsuid] : [])
  const repliersOnly = appUsers.length > 2 ? [appUsers[appUsers.length - 2]] : []
  // With app users A, B, C and D, D is quiet and C only replies, leaving A and B active. With A
  // and B alone, only A is active.
  const activeUsers = appUsers.filter((u) => !quiet.has(u.bbsuid) && !repliersOnly.includes(u))
  // The first active user is skipped because threadPlans gives that one fixed turns as an author;
  // being in the random pool too would blur that share.
  writers.push(...activeUsers.slice(1))
  const repliers: Author[] = [...MEMBERS, ...activeUsers, ...repliersOnly]
  return { first, writers, repliers }
}

/**
 * What each thread will hold: the public-affairs board's questions (most answered by a department)
 * with its two pinned notices, the other boards' threads, and a few special cases.
 */
function threadPlans(
  rnd: Rnd,
  first: AppForumUser | undefined,
  writers: Author[],
): { plans: ThreadSpec[]; busy?: ThreadSpec } {
  const plans: ThreadSpec[] = []
  // The public-affairs board: residents' questions, most of them answered by a department.
  for (let i = 0; i < 24; i++) {
    const place = PLACES[i % PLACES.length]
    // Multiplying by 3 walks through the eight issues in a mixed order, and the added quotient
    // shifts the walk by one for each round of places. The first place has issue 0 at i = 0, issue
    // 1 at i = 8 (25 % 8) and issue 2 at i = 16 (50 % 8), so no place repeats a complaint within
    // the 24.
    const issue = ISSUES[(i * 3 + Math.floor(i / PLACES.length)) % ISSUES.length]
    const dept = OFFICIALS[issue.dept]
    // Three of four questions are answered; i = 3, 7, 11 and so on stay open. Of those, i = 3, 11
    // and 19 get no replies either, which leaves some threads entirely without a response.
    const answered = i % 4 !== 3
    plans.push({
      fid: 362,
      subject: `${place}${issue.subject}`,
      message: `我住在${place}附近，${issue.detail}。\n已经向物业和社区反映过几次，一直没有解决，希望相关部门能尽快处理，谢谢！`,
      author: i % 5 === 0 && first ? first : pick(rnd, writers),
      typename: dept.nickname.replace(/^Kestrin/, ''),
      images: i % 3 === 0 ? int(rnd, 1, 3) : 0,
      replies: answered ? int(rnd, 0, 4) : i % 8 === 3 ? 0 : int(rnd, 1, 3),
      answer: answered
        ? {
            by: dept,
            text: `您好，您反映的问题已收悉。${issue.answer}。感谢您对我们工作的关心和支持！`,
          }
        : undefined,
      digest: answered && i % 2 === 0,
    })
  }
  // The first two questions are turned into notices after the loop. Their random draws have been
  // made by then, so the overwriting doesn't shift the texts of later threads.
  plans[0].istop = true
  plans[1].istop = true
  plans[0].subject = '【置顶】民生问政版块发帖须知'
  plans[0].message =
    '为了让您反映的问题得到及时处理，发帖时请选择对应的部门，写清楚具体地点和问题。\n请勿发布与民生无关的内容，谢谢配合。'
  plans[0].answer = undefined
  plans[0].images = 0
  plans[0].replies = 0
  plans[1].subject = '【置顶】各部门回复时限说明'
  plans[1].message = '各职能部门原则上在5个工作日内回复网友反映的问题，复杂问题可延长至15个工作日。'
  plans[1].answer = undefined
  plans[1].replies = 2
  // Clears what the two plans still carry from being questions: the random author, the department
  // label and the digest mark.
  for (const s of plans.slice(0, 2)) {
    s.author = OFFICIALS[3]
    s.typename = ''
    s.digest = false
  }

  // Counts across the boards instead of restarting in each, so the patterns built on it below fall
  // on different positions from board to board.
  let n = 0
  // Each fid here needs an entry in SUBJECTS, or the forEach fails on undefined.
  for (const fid of [363, 364, 365, 366, 367, 368, 369, 370, 371]) {
    SUBJECTS[fid].forEach((subject, j) => {
      n++
      // Boards 364 and 368 have pictures in each thread; elsewhere n = 2, 5, 8 and so on go
      // without, so the lists also show text-only threads.
      const pictures = fid === 364 || fid === 368 || n % 3 !== 2
      plans.push({
        fid,
        subject,
        message: `${subject}。\n${pick(rnd, BODY_LINES)}${pick(rnd, BODY_LINES)}`,
        author: n % 6 === 1 && first ? first : pick(rnd, writers),
        images: pictures ? int(rnd, 1, 4) : 0,
        replies: n % 7 === 3 ? 0 : int(rnd, 0, 6),
        istop: j === 0 && (fid === 363 || fid === 365),
        digest: n % 5 === 0,
      })
    })
  }
  // A few special cases: a thread with the full nine pictures, one with a video, one with a long discussion.
  const nine = plans.find((s) => s.subject.startsWith('【作品】'))
  // Set on the finished plan, so the number drawn for it is simply replaced and the random
  // sequence stays as it was.
  if (nine) nine.images = 9
  const clip = plans.find((s) => s.subject.startsWith('今年的Kestrin马拉松'))
  if (clip) {
    clip.video = true
    // With no picture beside the video, this thread makes threadSummary fall back to its generated
    // video picture.
    clip.images = 0
  }
  // Returned as the same object that sits in `plans`, because writeThreads recognises it by
  // identity.
  const busy = plans.find((s) => s.subject.startsWith('Kestrin地铁2号线'))
  if (busy) busy.replies = 16
  return { plans, busy }
}

/** The threads, oldest first, each with its pictures or video and its replies; then the slide show. */
function writeThreads(
  db: Database.Database,
  rnd: Rnd,
  now: number,
  plans: ThreadSpec[],
  repliers: Author[],
  busy: ThreadSpec | undefined,
): void {
  // Starts with 0 replies and the author as last poster, which is already right for a thread
  // nobody answers; the others are corrected once their replies are written.
  const insThread = db.prepare(`INSERT INTO bbs_thread
    (fid, authorid, author, subject, typeid, typename, dateline, lastpost, lastposter, views, replies, istop, digest, recommend)
    VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
  const insPost = db.prepare(
    'INSERT INTO bbs_post (tid, first, authorid, author, message, quote_pid, dateline) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insAtt = db.prepare('INSERT INTO bbs_attachment (pid, tid, kind, path, sort) VALUES (?, ?, ?, ?, ?)')
  const setLast = db.prepare('UPDATE bbs_thread SET replies = ?, lastpost = ?, lastposter = ? WHERE tid = ?')
  const insSlide = db.prepare('INSERT INTO bbs_slide (tid, image, note, sort) VALUES (?, ?, ?, ?)')

  // Threads are inserted oldest first, so a higher tid is a newer thread.
  // ages from minutes to three months, and the two oldest threads over a year old, so every kind of
  // time text shows; the order is the same as without the shift
  const dated = plans
    .map((s) => ({ s, age: int(rnd, 1, 90) * 86400 + int(rnd, 0, 86399) }))
    .sort((a, b) => b.age - a.age)
  // Shifts the ages so that the youngest thread is 240 seconds old. If the smallest age drawn is
  // 100000, 99760 is taken off each and 240 remains.
  const newest = dated[dated.length - 1].age - 240
  for (const d of dated) d.age -= newest
  // Only the two at the front, already the oldest, are moved back, so the sorting still holds.
  for (const d of dated.slice(0, 2)) d.age += 400 * 86400
  let recommended = 0
  const slideTids: { tid: number; subject: string }[] = []
  for (const { s, age } of dated) {
    const dateline = now - age
    // Threads with a picture or a video become the recommended ones; text-only threads don't.
    const recommend = s.images > 0 || s.video ? 1 : 0
    const tid = Number(
      insThread.run(
        s.fid,
        s.author.bbsuid,
        s.author.nickname,
        s.subject,
        s.typename ?? '',
        dateline,
        dateline,
        s.author.nickname,
        int(rnd, 20, 3000),
        s.istop ? 1 : 0,
        s.digest ? 1 : 0,
        recommend,
      ).lastInsertRowid,
    )
    if (s === busy) seededId('busyThread', tid)
    recommended += recommend
    const firstPid = Number(
      insPost.run(tid, 1, s.author.bbsuid, s.author.nickname, s.message, null, dateline).lastInsertRowid,
    )
    // Attached to the opening post with k as the sort, so picture 0 is the one the thread lists
    // show.
    for (let k = 0; k < s.images; k++) {
      insAtt.run(firstPid, tid, 'image', picPath(`bbs-${tid}-${k}`, 640, 480, s.subject.slice(0, 6)), k)
    }
    if (s.video) insAtt.run(firstPid, tid, 'video', clipUrl(FORUM_CLIP.name), 0)
    // Collected in insertion order, oldest to newest, which the slide show at the end depends on.
    // Board 362 is left out, and so is the video thread, which has no picture.
    if (s.images > 0 && s.fid !== 362) slideTids.push({ tid, subject: s.subject })

    // Replies follow the thread within its age; an official answer comes first when there is one.
    let t = dateline
    let count = 0
    let lastName = s.author.nickname
    // Holds the answer and the replies written so far, not the opening post, so a quote points to
    // an earlier response in the same thread.
    const pids: { pid: number; author: string }[] = []
    // The longest gap between replies, from an even split of the thread's age. Ten days and 4
    // replies give 864000 / 6 = 144000 seconds, so an answer and four replies take at most 720000
    // of them. The floor of 60 keeps the upper bound of the draw below from falling under its
    // lower one.
    const step = Math.max(60, Math.floor(age / (s.replies + 2)))
    if (s.answer) {
      t += int(rnd, 3600, Math.max(3600, step))
      pids.push({
        pid: Number(
          insPost.run(tid, 0, s.answer.by.bbsuid, s.answer.by.nickname, s.answer.text, null, t)
            .lastInsertRowid,
        ),
        author: s.answer.by.nickname,
      })
      count++
      lastName = s.answer.by.nickname
    }
    for (let k = 0; k < s.replies; k++) {
      t += int(rnd, 60, step)
      const by = pick(rnd, repliers)
      // Every third reply answers an earlier one, quoting it.
      const quoted = pids.length > 0 && k % 3 === 2 ? pids[int(rnd, 0, pids.length - 1)] : null
      // With k counted from 0, quotes fall on k = 2, 5, 8 and so on, and the text then names the
      // quoted author as well.
      const text = quoted ? `回复${quoted.author}：${pick(rnd, REPLIES)}` : pick(rnd, REPLIES)
      const pid = Number(
        insPost.run(tid, 0, by.bbsuid, by.nickname, text, quoted?.pid ?? null, t).lastInsertRowid,
      )
      // The second reply of a picture thread brings a picture too. It hangs on the reply's own
      // pid, so it shows inside the thread but can't become its list picture.
      if (k === 1 && s.images > 0)
        insAtt.run(pid, tid, 'image', picPath(`bbs-${tid}-r${k}`, 640, 480, '跟帖'), 0)
      pids.push({ pid, author: by.nickname })
      count++
      lastName = by.nickname
    }
    // Writes the totals gathered above, since these inserts bypass the repository's store and its
    // counter. Without responses the values from the insert stand.
    if (count > 0) setLast.run(count, t, lastName, tid)
  }
  // Stops the seeding if changed plans leave too few threads with pictures or video, instead of
  // leaving a short recommended list.
  if (recommended < 20) throw new Error('forum seed: too few recommended threads to page through')
  // The slide show leads with the four newest picture threads; the slide strip draws their captions.
  slideTids
    .slice(-4)
    .reverse()
    .forEach((sl, i) => insSlide.run(sl.tid, picPath(`bbs-slide-${sl.tid}`, 750, 360), sl.subject, i))
}

interface AppForumUser {
  bbsuid: string
  nickname: string
  headpic: string
}

/** App users that carry a forum id, in uid order; none when the users table is not there. */
function appForumUsers(db: Database.Database): AppForumUser[] {
  // Checked first because preparing a query on a table that doesn't exist throws.
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get()
  if (!has) return []
  const rows = db
    .prepare(
      "SELECT bbsuid, nickname, headpic FROM users WHERE bbsuid IS NOT NULL AND bbsuid != '' ORDER BY uid",
    )
    .all() as { bbsuid: string | number; nickname: string | null; headpic: string | null }[]
  return rows.map((r) => ({
    bbsuid: String(r.bbsuid),
    nickname: r.nickname || `网友${String(r.bbsuid)}`,
    headpic: r.headpic || picPath(`bbs-avatar-${String(r.bbsuid)}`, 120, 120, '友'),
  }))
}
