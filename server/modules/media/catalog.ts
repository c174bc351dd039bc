/**
 * The demo server's generated video media: a clip with its cover for every seeded video, drawn for
 * it (its title in the picture), and looped HLS streams for the broadcasts on the air and the
 * replays. The generator draws them from these entries, the seed takes its videos' titles from
 * them and the playlists are written from them, so a playlist never has to read the files.
 */

/** Raise when the drawing changes: the generated files are kept in a folder named by it. */
export const MEDIA_VERSION = 2

/** The look of a clip's moving scene. */
export type Scene = 'dusk' | 'night' | 'day' | 'snow' | 'field' | 'harbour'

export interface ClipSpec {
  /** File name without extension: `<name>.mp4` and its cover `<name>.jpg`. */
  name: string
  /** The item's title, drawn into the picture. */
  title: string
  /** The list the item belongs to, drawn small above the title. */
  label: string
  width: number
  height: number
  seconds: number
  scene: Scene
  /** Tone of the sound track in Hz. */
  tone: number
}

const PORTRAIT = { width: 360, height: 640 }
const LANDSCAPE = { width: 640, height: 360 }
const SCENES: readonly Scene[] = ['dusk', 'day', 'night', 'field', 'harbour', 'snow']
const TONES = [440, 494, 523, 587, 659, 698, 784, 880, 392, 349, 330, 294]

function clips(
  first: number,
  label: string,
  size: { width: number; height: number },
  lengths: readonly number[],
  items: ReadonlyArray<readonly [string, Scene?]>,
): ClipSpec[] {
  return items.map(([title, scene], i) => ({
    name: `clip-${String(first + i).padStart(2, '0')}`,
    title,
    label,
    ...size,
    seconds: lengths[i % lengths.length],
    scene: scene ?? SCENES[i % SCENES.length],
    tone: TONES[(first + i) % TONES.length],
  }))
}

/** The short-video feed ("小视频"), in seeding order: upright clips that fill the phone's screen. */
export const SHORT_CLIPS = clips(
  1,
  '小视频',
  PORTRAIT,
  [6, 8, 5, 7],
  [
    ['湖边的落日太美了', 'dusk'],
    ['早市上的热豆浆', 'day'],
    ['夜市的烟火气', 'night'],
    ['青禾县的稻田绿油油', 'field'],
    ['港口的吊机在作业', 'harbour'],
    ['雪后的老城墙', 'snow'],
    ['江边晨跑的人', 'dusk'],
    ['学府路的银杏黄了', 'day'],
    ['湖西区的街头乐队', 'night'],
    ['云岭县的茶山', 'field'],
    ['渡轮靠岸了', 'harbour'],
    ['初雪里的湖滨公园', 'snow'],
    ['老街的糖画摊', 'dusk'],
    ['社区食堂开饭啦', 'day'],
    ['跨江大桥亮灯', 'night'],
    ['油菜花开满坡', 'field'],
    ['海鸥追着货轮飞', 'harbour'],
    ['孩子们在堆雪人', 'snow'],
    ['屋顶上的晚霞', 'dusk'],
    ['地铁口的早点铺', 'day'],
    ['夜跑的湖滨步道', 'night'],
    ['收稻子的季节', 'field'],
    ['灯塔下的钓鱼人', 'harbour'],
    ['雪中的古城门', 'snow'],
  ],
)

/** The news videos ("Kestrin视频"), in seeding order: the home feed's first, then the video tab's. */
export const NEWS_CLIPS = clips(
  25,
  'Kestrin视频',
  LANDSCAPE,
  [6, 8, 5, 7],
  [
    ['视频｜航拍Kestrin港夜景', 'night'],
    ['视频｜北山区滑雪场开板迎客', 'snow'],
    ['视频｜解放路改造前后对比', 'day'],
    ['视频｜一分钟看懂临港区交通新变化', 'harbour'],
    ['视频｜Kestrin非遗手艺人的一天', 'dusk'],
    ['视频｜青禾县万亩稻田开镰', 'field'],
    ['视频｜滨湖大道夜景提升完工', 'night'],
    ['视频｜Kestrin港集装箱码头的一天', 'harbour'],
    ['视频｜老城区口袋公园开放', 'day'],
    ['视频｜湖滨公园迎来首场雪', 'snow'],
    ['视频｜地铁6号线盾构机始发', 'dusk'],
    ['视频｜云岭县春茶开采', 'field'],
    ['视频｜跨年灯光秀彩排', 'night'],
    ['视频｜临港区新航线首航', 'harbour'],
    ['视频｜人民路农贸市场重新开业', 'day'],
    ['视频｜雪后的古城墙', 'snow'],
    ['视频｜南湖区社区食堂开张', 'dusk'],
    ['视频｜油菜花节开幕', 'field'],
    ['视频｜Kestrin马拉松路线抢先看', 'day'],
    ['视频｜夜市经济点亮港城路', 'night'],
    ['视频｜渡轮码头改造完工', 'harbour'],
    ['视频｜北山区冬季供暖开始', 'snow'],
    ['视频｜湖东区新学校建成', 'day'],
    ['视频｜收获季的白沙市果园', 'field'],
    ['视频｜Kestrin博物馆特展开幕', 'dusk'],
  ],
)

/** The search archive's videos, older news the search finds. */
export const ARCHIVE_CLIPS = clips(
  50,
  'Kestrin视频',
  LANDSCAPE,
  [4, 5],
  [
    ['视频｜航拍Kestrin临港区', 'harbour'],
    ['视频｜延时摄影Kestrin青禾县', 'field'],
    ['视频｜探访Kestrin经开区', 'day'],
    ['视频｜直击Kestrin湖滨公园', 'dusk'],
    ['视频｜实拍Kestrin滨江步道', 'night'],
    ['视频｜慢镜头Kestrin火车站', 'snow'],
    ['视频｜航拍Kestrin老城区', 'day'],
    ['视频｜延时摄影Kestrin南湖区', 'dusk'],
    ['视频｜探访Kestrin临港区', 'harbour'],
    ['视频｜直击Kestrin青禾县', 'field'],
    ['视频｜实拍Kestrin经开区', 'day'],
    ['视频｜慢镜头Kestrin湖滨公园', 'snow'],
    ['视频｜航拍Kestrin滨江步道', 'night'],
    ['视频｜延时摄影Kestrin火车站', 'dusk'],
    ['视频｜探访Kestrin老城区', 'day'],
    ['视频｜直击Kestrin南湖区', 'night'],
    ['视频｜实拍Kestrin临港区', 'harbour'],
    ['视频｜慢镜头Kestrin青禾县', 'field'],
    ['视频｜航拍Kestrin经开区', 'day'],
    ['视频｜延时摄影Kestrin湖滨公园', 'dusk'],
    ['视频｜探访Kestrin滨江步道', 'night'],
    ['视频｜直击Kestrin火车站', 'snow'],
    ['视频｜实拍Kestrin老城区', 'day'],
    ['视频｜慢镜头Kestrin南湖区', 'dusk'],
  ],
)

/** The video a forum member posted with the marathon thread. */
export const FORUM_CLIP = clips(74, 'Kestrin论坛', PORTRAIT, [6], [['Kestrin马拉松 终点冲刺', 'day']])[0]

export const CLIPS: readonly ClipSpec[] = [...SHORT_CLIPS, ...NEWS_CLIPS, ...ARCHIVE_CLIPS, FORUM_CLIP]

/** Length of one HLS segment, in seconds. */
export const HLS_SEGMENT_SECONDS = 2

export interface LoopSpec {
  name: string
  /** The broadcast's title, drawn into the picture. */
  title: string
  /** "直播" or "回放", drawn small above the title. */
  label: string
  /** Segments in the loop (each HLS_SEGMENT_SECONDS long). */
  segments: number
  scene: Scene
  tone: number
}

/** The broadcasts on the air, in seeding order: each plays its own live stream. */
export const LIVE_LOOPS: readonly LoopSpec[] = [
  {
    name: 'live-1',
    title: '直播｜Kestrin马拉松鸣枪开跑',
    label: '直播',
    segments: 10,
    scene: 'day',
    tone: 262,
  },
  { name: 'live-2', title: '直播｜湖滨音乐节', label: '直播', segments: 8, scene: 'night', tone: 311 },
  { name: 'live-3', title: '直播｜跨江大桥施工现场', label: '直播', segments: 8, scene: 'dusk', tone: 349 },
]

/** The replays, in seeding order: each plays its own recording. */
export const REPLAY_LOOPS: readonly LoopSpec[] = [
  '市政府新闻发布会',
  '市民议事会',
  '千年运河特展云看展',
  '青禾县农产品丰收节',
  '跨年灯光秀',
  'Kestrin马拉松颁奖仪式',
  '港口开放日',
  '老城区街巷音乐会',
  '湖东区招聘会',
  '云岭春茶开采仪式',
  'Kestrin图书馆读书月开幕',
  '社区消防演练',
  '临港区新航线首航',
  '非遗年货市集',
  '地铁6号线通车仪式',
  '湖滨公园灯光秀',
  '北山区滑雪场开板',
  '经开区企业开放日',
  '市人大常委会会议',
  '白沙市果园采摘节',
  '迎新春文艺晚会',
  '全民健身季启动',
  '老字号美食节',
  '南湖区邻里节',
].map((title, i) => ({
  name: `replay-${i + 1}`,
  // a recording keeps the broadcast's title
  title: `直播｜${title}`,
  label: '回放',
  segments: 3,
  scene: SCENES[(i + 2) % SCENES.length],
  tone: TONES[i % TONES.length],
}))

export const HLS_LOOPS: readonly LoopSpec[] = [...LIVE_LOOPS, ...REPLAY_LOOPS]

/** Segments a live playlist lists at once. */
export const LIVE_WINDOW = 5

export const clipUrl = (name: string): string => `/media/video/${name}.mp4`
export const coverUrl = (name: string): string => `/media/video/${name}.jpg`
export const liveUrl = (loop: string): string => `/media/live/${loop}.m3u8`
export const replayUrl = (loop: string): string => `/media/replay/${loop}.m3u8`
export const segmentUrl = (loop: string, i: number): string =>
  `/media/hls/${loop}/seg-${String(i).padStart(3, '0')}.ts`
export const loopCoverUrl = (loop: string): string => `/media/hls/${loop}/cover.jpg`

export function loopByName(name: string): LoopSpec | undefined {
  return HLS_LOOPS.find((l) => l.name === name)
}
