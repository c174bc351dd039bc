/**
 * Relative and short time texts in the device's local time. Instants are in ms.
 *
 * The server draws a first screen at its own instant and in its own zone; while the app takes that
 * drawing over, the clock is pinned to that instant and zone, so the texts drawn again are the
 * drawing's. Unpinned, the next drawing of a text follows the device's clock.
 */

const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = 30 * DAY
/**
 * 360 days, or twelve of the 30-day months above, so a distance in months ends at 12 and anything
 * longer becomes a plain date.
 */
const YEAR_LIMIT = 31104000000
/**
 * Sunday comes first because `getDay()` returns 0 for Sunday.
 */
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** An instant and the zone time texts are read in (an IANA name; "" for the device's). */
export interface Clock {
  now: number
  zone: string
}

let pinned: Clock | null = null

/** Texts are made at `clock`'s instant and in its zone until the clock is unpinned (null). */
export function pinClock(clock: Clock | null): void {
  pinned = clock && Number.isFinite(clock.now) ? { now: clock.now, zone: clock.zone } : null
}

/** The clock a drawing is made with: this instant, in this machine's zone. */
export function clockNow(): Clock {
  return { now: Date.now(), zone: Intl.DateTimeFormat().resolvedOptions().timeZone || '' }
}

const zoned = new Map<string, Intl.DateTimeFormat>()

/** The date parts of `ms` in `zone`, or null when the zone is unknown here. */
function zoneParts(ms: number, zone: string) {
  let f = zoned.get(zone)
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        weekday: 'short',
      })
    } catch {
      return null
    }
    zoned.set(zone, f)
  }
  const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]))
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(p.weekday)
  return {
    year: Number(p.year),
    month: Number(p.month),
    date: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
    day,
  }
}

function localParts(ms: number) {
  const zone = pinned?.zone
  const inZone = zone ? zoneParts(ms, zone) : null
  if (inZone) return inZone
  const d = new Date(ms)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    date: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    day: d.getDay(),
  }
}

function parts(ms: number) {
  const d = localParts(ms)
  return {
    year: String(d.year),
    month: pad(d.month),
    day: pad(d.date),
    hour: pad(d.hour),
    minute: pad(d.minute),
    second: pad(d.second),
    week: WEEK[d.day],
  }
}

function dateText(ms: number): string {
  const p = parts(ms)
  return `${p.year}-${p.month}-${p.day}`
}

function getTimestamp(): number {
  return pinned ? pinned.now : Date.now()
}

function timestampToDate(ms: number): string {
  if (!Number.isFinite(ms)) return ''
  const p = parts(ms)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

function getDateTime(): string {
  return timestampToDate(getTimestamp())
}

/** "YYYY-MM-DD HH:MM:SS" in local time; NaN when the text names no instant. */
function dateToTimestamp(text: string): number {
  // A date-only text with dashes would be parsed as UTC midnight; with slashes it is read as local
  // midnight.
  return new Date(String(text).replace(/-/g, '/')).getTime()
}

function timeDistance(t: number): string {
  // a server time that is no number shows nothing rather than a made-up "刚刚"
  if (!Number.isFinite(t)) return ''
  const now = getTimestamp()
  // When both instants are equal this is false, but the last line still answers "刚刚".
  const past = now > t
  const d = past ? now - t : t - now
  const suffix = past ? '前' : '后'
  if (d > YEAR_LIMIT) return dateText(t)
  // The comparisons are strict, so a unit starts just past its length: exactly 60 minutes reads
  // "60分钟前", 90 minutes "1小时前".
  if (d > MONTH) return `${Math.floor(d / MONTH)}月${suffix}`
  if (d > DAY) return `${Math.floor(d / DAY)}天${suffix}`
  if (d > HOUR) return `${Math.floor(d / HOUR)}小时${suffix}`
  if (d > MINUTE) return `${Math.floor(d / MINUTE)}分钟${suffix}`
  return t <= now ? '刚刚' : '1分钟内'
}

function timeAbbreviated(t: number): string {
  if (!Number.isFinite(t)) return ''
  const now = new Date(getTimestamp())
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const yesterday = midnight - 86400000
  // Three days before today's midnight: on a Friday, Thursday is "昨天", while Wednesday and Tuesday
  // show their weekday.
  const recent = midnight - 259200000
  const newyear = new Date(now.getFullYear(), 0, 1).getTime()
  const p = parts(t)
  // Tested from newest to oldest, so each line needs only a lower bound. On 1 January, 31 December
  // still reads "昨天", not a full date.
  if (t >= midnight) return `${p.hour}:${p.minute}`
  if (t >= yesterday) return '昨天'
  if (t >= recent) return p.week
  if (t >= newyear) return `${p.month}月${p.day}日`
  return `${p.year}年${p.month}月${p.day}日`
}

export interface Countdown {
  day: number
  hour: number
  minute: number
  second: number
}

function countdown(start: number, end: number): Countdown {
  // Both ends are cut to whole seconds before subtracting, so 1999 ms to 2000 ms counts as 1
  // second. An end before the start leaves a negative `second` and zeros elsewhere.
  const s = Math.trunc(end / 1000) - Math.trunc(start / 1000)
  const out: Countdown = { day: 0, hour: 0, minute: 0, second: 0 }
  if (s < 60) {
    out.second = s
  } else if (s < 3600) {
    out.second = s % 60
    out.minute = (s - out.second) / 60
  } else if (s < 86400) {
    out.hour = Math.floor(s / 3600)
    out.minute = Math.floor((s - 3600 * out.hour) / 60)
    out.second = s % 60
  } else {
    // Each unit is taken from what the larger ones leave: 90061 s is 1 day, then 3661 s gives 1
    // hour, 1 minute and 1 second.
    out.day = Math.floor(s / 86400)
    out.hour = Math.floor((s - 86400 * out.day) / 3600)
    out.minute = Math.floor((s - 86400 * out.day - 3600 * out.hour) / 60)
    out.second = s % 60
  }
  return out
}

export const TimeUtil = {
  getTimestamp,
  getDateTime,
  timestampToDate,
  dateToTimestamp,
  timeDistance,
  timeAbbreviated,
  countdown,
}

/** What the lists call with a server time in whole seconds. */
export function getTime(seconds: number | string): string {
  // A blank text stays a string and yields "" below; `Number('')` would be 0 and show a 1970 date.
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  return typeof n === 'number' ? timeDistance(n * 1000) : ''
}

/** "YYYY-MM-DD" of a server time in whole seconds, in local time; "" when there is none. */
export function dateOf(seconds: unknown): string {
  const s = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  // Unlike `getTime`, zero and negative values count as no time here.
  if (typeof s !== 'number' || !Number.isFinite(s) || s <= 0) return ''
  const d = new Date(s * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
