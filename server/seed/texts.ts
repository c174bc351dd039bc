/*
 * Turns random draws into Chinese headlines and article bodies. A caller passes its random source
 * `r`; a template is picked with it, then `render` replaces the one-letter placeholders, drawing
 * from the same source. Article bodies are built from rendered sentences around one picture. The
 * only state is the position of `r`, so the same source and unchanged lists give the same text,
 * while a longer list or an extra placeholder alters what later draws produce.
 */
import { intBetween, pick } from './rng'

/** Words and sentence patterns the seed draws Kestrin's news from. */

export const DISTRICTS: ReadonlyArray<{ id: number; title: string; short: string }> = [
  { id: 125, title: '湖东区', short: '湖东' },
  { id: 124, title: '湖西区', short: '湖西' },
  { id: 123, title: '老城区', short: '老城' },
  { id: 122, title: '临港区', short: '临港' },
  { id: 121, title: '北山区', short: '北山' },
  { id: 120, title: '南湖区', short: '南湖' },
  { id: 119, title: '青禾县', short: '青禾' },
  { id: 118, title: 'Kestrin经济技术开发区', short: '经开区' },
  { id: 117, title: '云岭县', short: '云岭' },
  { id: 116, title: '白沙市', short: '白沙' },
]

/**
 * Same order as `DISTRICTS`, but a separate copy: the development zone appears here by its short
 * name, and a district added there does not reach the templates by itself.
 */
const PLACES = [
  '湖东区',
  '湖西区',
  '老城区',
  '临港区',
  '北山区',
  '南湖区',
  '青禾县',
  '经开区',
  '云岭县',
  '白沙市',
]
const EXHIBITS = ['千年运河', '湖光山色', '老城记忆', '港口百年', '青禾稻香', '云岭春茶']
const STREETS = ['滨湖大道', '解放路', '港城路', '北山路', '人民路', '青年路', '学府路', '望湖街']

/**
 * Takes the random source instead of a ready value, so a placeholder used twice in one template
 * draws twice and may show two different numbers.
 */
type Filler = (r: () => number) => string

const fill: Record<string, Filler> = {
  d: (r) => pick(r, PLACES),
  s: (r) => pick(r, STREETS),
  x: (r) => pick(r, EXHIBITS),
  // Templates may add digits around it: `{n}0万元` with 7 drawn reads 70万元, so that headline ranges
  // from 20 to 120.
  n: (r) => String(intBetween(r, 2, 12)),
  // Round hundreds from 1200 to 9800: a draw of 0.5 gives 12 + floor(0.5 * 87) = 55, hence 5500.
  k: (r) => String(intBetween(r, 12, 98) * 100),
  p: (r) => String(intBetween(r, 3, 28)),
  m: (r) => String(intBetween(r, 1, 11)),
}

/**
 * Placeholders are filled from left to right, one draw each. Only a single lowercase letter in
 * braces matches; a letter with no entry in `fill` throws, so a new placeholder needs its filler
 * first.
 */
function render(tpl: string, r: () => number): string {
  return tpl.replace(/\{([a-z])\}/g, (_, k: string) => fill[k](r))
}

export const TOPICS: Record<string, readonly string[]> = {
  local: [
    'Kestrin地铁{n}号线{d}段完成轨道铺设',
    '{d}老旧小区改造启动，惠及{k}户居民',
    'Kestrin湖滨公园夜间灯光秀本周末开演',
    '{d}新增{n}处口袋公园，市民家门口添绿',
    '冬季供暖全面启动，{d}热力管网完成检修',
    'Kestrin港{m}月集装箱吞吐量同比增长{p}%',
    '{s}农贸市场提升改造完工重新开业',
    'Kestrin马拉松报名开启，名额{k}个',
    '{d}开通{n}条社区微公交线路',
    '市民中心新增24小时自助服务区',
    'Kestrin博物馆推出“{x}”特展',
    '{d}垃圾分类示范小区达{n}个',
    '{d}人民医院新院区正式开诊',
    'Kestrin图书馆{d}分馆对外开放',
    '{s}拓宽工程进入收尾阶段',
    '{d}今冬首场雪后道路保畅通',
    'Kestrin夜市经济升温，{s}步行街人气旺',
    '{d}新建{n}所中小学将于明年秋季投用',
    '全市{n}个便民服务点实现“一网通办”',
    'Kestrin至临港城际铁路开始联调联试',
  ],
  news: [
    'Kestrin市政府常务会议研究部署冬季安全生产工作',
    'Kestrin发布{m}月经济运行数据，规上工业增加值增长{p}%',
    '全市重点项目集中开工，总投资{k}亿元',
    'Kestrin入选全国首批城市更新示范城市',
    '市人大常委会听取{d}民生实事推进情况汇报',
    'Kestrin新增{n}条国际航线，通达{n}个国家',
    '全市招商引资推介会签约项目{n}个',
    'Kestrin优化营商环境再出新举措',
    '{d}高新技术企业数量突破{k}家',
    'Kestrin年度十大民生实事进展过半',
  ],
  county: [
    '{d}举办乡村振兴成果展',
    '{d}街道开展冬季消防安全大检查',
    '{d}社区食堂开张，老人吃上热乎饭',
    '{d}智慧停车平台上线，新增车位{k}个',
    '{d}青少年科技节开幕',
    '{d}农产品直播带货销售额超{k}万元',
  ],
  house: [
    'Kestrin{m}月新建商品住宅成交{k}套',
    '{d}新增{n}个保障性租赁住房项目',
    '公积金贷款额度调整，首套最高可贷{n}0万元',
    '{d}地块成功出让，将建设品质住宅',
    '二手房交易“带押过户”在全市推开',
    '{s}片区旧改项目启动签约',
  ],
  community: [
    '{d}邻里节热闹开幕，居民共享百家宴',
    '社区志愿者上门为独居老人送温暖',
    '{s}小区加装电梯{n}部，居民出行更方便',
    '“15分钟生活圈”让{d}居民乐享便利',
    '社区网格员化身“暖心管家”',
  ],
  culture: [
    'Kestrin古城墙夜游线路正式开放',
    '{d}非遗文化周开幕，{n}项非遗集中亮相',
    '“{x}”主题音乐会在市大剧院上演',
    '冬游Kestrin：{n}条精品线路等你打卡',
    'Kestrin美食节开幕，{k}种地方小吃齐聚',
  ],
  health: [
    '流感进入高发期，专家提醒做好防护',
    '{d}开展免费健康体检进社区活动',
    'Kestrin市第一人民医院开设“一站式”便民门诊',
    '冬季养生：多喝温水早睡早起',
    '全市家庭医生签约服务覆盖率达{p}%',
  ],
  government: [
    '市领导调研{d}重点项目建设',
    '市领导带队检查冬季安全生产',
    '市领导走访慰问困难群众',
    '市领导主持召开优化营商环境座谈会',
    '市领导调研{s}城市更新工作',
  ],
  photo: [
    '组图：{d}初雪美景',
    '组图：Kestrin港的清晨',
    '组图：{x}特展精彩展品',
    '组图：{s}的冬日暖阳',
    '组图：湖滨湿地候鸟翩翩',
    '组图：老城区的烟火气',
  ],
  video: [
    '视频｜{d}滑雪场开板迎客',
    '视频｜航拍Kestrin港夜景',
    '视频｜{s}改造前后对比',
    '视频｜一分钟看懂{d}交通新变化',
    '视频｜Kestrin非遗手艺人的一天',
  ],
  short: [
    '湖边的落日太美了',
    '{d}的街头乐队',
    '雪后的老城墙',
    '早市上的热豆浆',
    '港口的吊机在作业',
    '{s}的银杏黄了',
  ],
  live: [
    '直播｜Kestrin马拉松鸣枪开跑',
    '直播｜市政府新闻发布会',
    '直播｜{x}特展云看展',
    '直播｜{d}农产品丰收节',
    '直播｜跨年灯光秀',
  ],
  card: [
    'Kestrin今日要闻速览',
    '{d}这些道路今起施工，请绕行',
    '本周天气：气温下降，注意保暖',
    '{d}便民服务热线升级',
    'Kestrin新版公交线路图发布',
  ],
  epaper: ['Kestrin日报 第{n}版 要闻', 'Kestrin晚报 第{n}版 城事'],
  renewal: [
    '{d}老旧小区改造启动，惠及{k}户居民',
    '{s}沿街立面整治完工，老街换新颜',
    '{d}城中村改造项目签约率超{p}%',
    '{s}地下管网改造进入收尾阶段',
    '老厂房变身文创园，{d}再添城市客厅',
    '{d}背街小巷整治{n}条，居民出行更顺畅',
    '{s}口袋公园开放，家门口多了一片绿',
    '{d}加装电梯{n}部，老楼住户告别爬楼',
    '城市更新看{d}：旧街区留住老味道',
    '{s}历史街区修缮：修旧如旧留乡愁',
  ],
  renewalPhoto: [
    '组图：{s}改造前后',
    '组图：{d}老厂房里的新生活',
    '组图：{d}城中村的新模样',
    '组图：{s}历史街区修缮现场',
  ],
  special: [
    '聚焦Kestrin城市更新',
    '2025 Kestrin马拉松',
    '奋进新征程 建功新时代',
    '冬季供暖进行时',
    '乡村振兴看{d}',
    'Kestrin两会特别报道',
    '文明城市创建在行动',
    '港口经济新动能',
    '平安Kestrin',
    '最美Kestrin人',
    '迎新春 办年货',
    '守护绿水青山',
  ],
}

const SENTENCES = [
  '记者从相关部门获悉，这项工作已于近日全面启动，预计年底前全部完成。',
  '据介绍，项目建成后将进一步完善区域功能配套，方便周边居民生活。',
  '“以前办事要跑好几个地方，现在一个窗口就能办好。”市民王女士说。',
  '相关负责人表示，下一步将持续加大投入，确保各项任务按期落地。',
  '截至目前，已累计服务群众超过一万人次，获得广泛好评。',
  '活动现场人头攒动，不少市民带着孩子前来参观体验。',
  '专家提醒，市民出行前可通过官方渠道查询实时信息，合理安排行程。',
  '据了解，这是今年以来Kestrin推出的又一项惠民举措。',
  '工作人员介绍，现场还设置了咨询台，为群众答疑解惑。',
  '下一步，{d}将围绕群众关心的热点难点问题，持续推出更多便民服务。',
]

/**
 * An unknown topic falls back to the `local` list. The template takes the first draw and its
 * placeholders the following ones: for `local`, with 20 templates, 0.5 picks index 10, the museum
 * headline, and a second 0.5 fills `{x}` with index 3, 港口百年.
 */
export function title(r: () => number, topic: string): string {
  return render(pick(r, TOPICS[topic] ?? TOPICS.local), r)
}

/**
 * Uses one draw for the template, and a second only when the last one, which names a district,
 * comes up.
 */
export function sentence(r: () => number): string {
  return render(pick(r, SENTENCES), r)
}

/**
 * Article body: a few paragraphs and one picture (its path is made absolute when served), with its
 * size, as an editor's system writes it, so the reader's screen keeps its room before it loads.
 */
export function articleHtml(
  r: () => number,
  picture: { src: string; width: number; height: number },
): string {
  const paras: string[] = []
  const n = intBetween(r, 3, 5)
  // The two sentences are drawn independently, so one may repeat within a paragraph or across the
  // article.
  for (let i = 0; i < n; i++) paras.push(`<p>${sentence(r)}${sentence(r)}</p>`)
  const { src, width, height } = picture
  // Inserted at index 1, the picture follows the opening paragraph; with at least three paragraphs
  // there is always text after it too.
  paras.splice(
    1,
    0,
    `<p style="text-align:center"><img src="${src}" alt="" width="${width}" height="${height}" style="max-width:100%"/></p>`,
  )
  return paras.join('')
}

/**
 * Plain texts without placeholders: nothing here passes them through `render`, so a `{d}` added to
 * one would not be filled by this code.
 */
export const COMMENTS = [
  '这是好事，点赞！',
  '希望早日完工，出行更方便。',
  '我家就在附近，确实变化很大。',
  '支持！为家乡的发展点赞。',
  '周末带孩子去看看。',
  '什么时候能通到我们那边？',
  '服务越来越贴心了。',
  '报道很及时，谢谢记者。',
  '建议多设几个停车位。',
  '已经去过了，体验很好。',
]

export const SOURCES = ['Kestrin日报', 'Kestrin晚报', 'Kestrin新闻网', 'Larkpost', 'Kestrin广播电视台']
