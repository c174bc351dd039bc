/*
 * Tests the time texts against a clock stopped at noon on Saturday 15 June 2024. `timeDistance`
 * and `getTime` give relative texts, `timeAbbreviated` gives a short time, weekday or date, and
 * the rest cover countdowns and conversion between instants and text. The last group pins the
 * clock to another instant and zone, which is module state and has to be released after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimeUtil, getTime, pinClock } from '@/core/time'

// every instant is built from local date parts, so the texts hold in any time zone
const NOW = new Date(2024, 5, 15, 12, 0, 0) // Saturday
const now = NOW.getTime()
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

beforeEach(() => {
  // Faking `Date` alone is enough, since the functions read the clock and no test waits on a
  // timer.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('timeDistance', () => {
  // A full unit still shows in the smaller one: exactly one hour is 60 minutes, and one
  // millisecond more makes it 1 hour. Months count as 30 days, so 45 days is 1 month and 360 days
  // is 12. Beyond that a date is shown, and 400 days back gives 2023-05-12.
  const cases: [string, number, string][] = [
    ['now', 0, '刚刚'],
    ['30 s ago', -30 * S, '刚刚'],
    ['exactly one minute ago', -M, '刚刚'],
    ['61 s ago', -61 * S, '1分钟前'],
    ['90 s ago', -90 * S, '1分钟前'],
    ['59 min ago', -59 * M, '59分钟前'],
    ['exactly one hour ago', -H, '60分钟前'],
    ['an hour and a ms ago', -H - 1, '1小时前'],
    ['exactly one day ago', -D, '24小时前'],
    ['25 h ago', -25 * H, '1天前'],
    ['exactly 30 days ago', -30 * D, '30天前'],
    ['30 days and a ms ago', -30 * D - 1, '1月前'],
    ['45 days ago', -45 * D, '1月前'],
    ['exactly 360 days ago', -360 * D, '12月前'],
    ['360 days and a ms ago', -360 * D - 1, '2023-06-21'],
    ['400 days ago', -400 * D, '2023-05-12'],
    ['30 s ahead', 30 * S, '1分钟内'],
    ['exactly one minute ahead', M, '1分钟内'],
    ['61 s ahead', 61 * S, '1分钟后'],
    ['2 h 5 min ahead', 2 * H + 5 * M, '2小时后'],
    ['3 days ahead', 3 * D + 1, '3天后'],
    ['400 days ahead', 400 * D, '2025-07-20'],
  ]
  it.each(cases)('%s', (_name, offset, text) => {
    expect(TimeUtil.timeDistance(now + offset)).toBe(text)
  })

  // An instant that is not finite has no distance, and empty text keeps `NaN` off the screen.
  it.each([NaN, Infinity])('shows nothing for %s', (t) => {
    expect(TimeUtil.timeDistance(t)).toBe('')
  })
})

describe('getTime takes server seconds', () => {
  // Server times are in seconds, as a number or as text, hence the division by 1000. Empty text
  // gives no time at all; read as the number 0 it would show a date in 1970.
  const cases: [string, number | string, string][] = [
    ['three hours ago', now / 1000 - 3 * 3600, '3小时前'],
    ['as text', String(now / 1000 - 2 * 86400 - 1), '2天前'],
    ['not a number', 'abc', ''],
    ['empty text', '', ''],
  ]
  it.each(cases)('%s', (_name, seconds, text) => {
    expect(getTime(seconds)).toBe(text)
  })
})

describe('timeAbbreviated', () => {
  // The choice goes by calendar day, not by elapsed hours: 23:59:59.999 on the 14th is already
  // yesterday. Two and three days back show the weekday, so the 12th is 周三, while one second
  // earlier falls on the 11th and shows month and day. Another year adds the year.
  const cases: [string, Date, string][] = [
    ['09:05 today', new Date(2024, 5, 15, 9, 5), '09:05'],
    ['midnight today', new Date(2024, 5, 15, 0, 0, 0), '00:00'],
    ['tomorrow', new Date(2024, 5, 16, 8, 30), '08:30'],
    ['last ms of yesterday', new Date(2024, 5, 14, 23, 59, 59, 999), '昨天'],
    ['start of yesterday', new Date(2024, 5, 14, 0, 0, 0), '昨天'],
    ['23:59 the day before yesterday', new Date(2024, 5, 13, 23, 59), '周四'],
    ['three days before midnight', new Date(2024, 5, 12, 0, 0, 0), '周三'],
    ['just before that', new Date(2024, 5, 11, 23, 59, 59), '06月11日'],
    ['3 March', new Date(2024, 2, 3, 10, 0), '03月03日'],
    ['new year', new Date(2024, 0, 1, 0, 0, 0), '01月01日'],
    ['last year', new Date(2023, 11, 31, 23, 59, 59), '2023年12月31日'],
  ]
  it.each(cases)('%s', (_name, t, text) => {
    expect(TimeUtil.timeAbbreviated(t.getTime())).toBe(text)
  })

  // each "now" from Sunday 9 June to Saturday 15 June, two days back
  const weekdays: [number, string][] = [
    [9, '周五'],
    [10, '周六'],
    [11, '周日'],
    [12, '周一'],
    [13, '周二'],
    [14, '周三'],
    [15, '周四'],
  ]
  // Runs the current day through a whole week, so the weekday two days back crosses the week's
  // edge: from Tuesday the 11th it is Sunday, 周日.
  it.each(weekdays)('two days before 2024-06-%i is %s', (day, week) => {
    vi.setSystemTime(new Date(2024, 5, day, 18, 0))
    expect(TimeUtil.timeAbbreviated(new Date(2024, 5, day - 2, 10, 0).getTime())).toBe(week)
  })
})

describe('countdown', () => {
  // Both ends are cut to whole seconds before subtracting. From 999 ms to 60500 ms is 59501 ms,
  // yet the result is 60 - 0 = 60 s, one minute. An end before the start isn't clamped and leaves
  // negative seconds.
  const cases: [string, number, number, { day: number; hour: number; minute: number; second: number }][] = [
    ['59 s', 0, 59 * S, { day: 0, hour: 0, minute: 0, second: 59 }],
    ['60 s', 0, 60 * S, { day: 0, hour: 0, minute: 1, second: 0 }],
    ['3599 s', 0, 3599 * S, { day: 0, hour: 0, minute: 59, second: 59 }],
    ['3600 s', 0, 3600 * S, { day: 0, hour: 1, minute: 0, second: 0 }],
    ['86399 s', 0, 86399 * S, { day: 0, hour: 23, minute: 59, second: 59 }],
    ['86400 s', 0, 86400 * S, { day: 1, hour: 0, minute: 0, second: 0 }],
    ['1 d 1 h 1 min 1 s', now, now + D + H + M + S, { day: 1, hour: 1, minute: 1, second: 1 }],
    ['ms are truncated', 999, 60500, { day: 0, hour: 0, minute: 1, second: 0 }],
    ['end before start', 10 * S, 0, { day: 0, hour: 0, minute: 0, second: -10 }],
  ]
  it.each(cases)('%s', (_name, start, end, want) => {
    expect(TimeUtil.countdown(start, end)).toEqual(want)
  })
})

describe('date texts', () => {
  const cases: [Date, string][] = [
    [new Date(2024, 0, 5, 7, 8, 9), '2024-01-05 07:08:09'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31 23:59:59'],
  ]
  // The text holds whole seconds, so the way back is exact because these dates carry no
  // milliseconds.
  it.each(cases)('%s reads %s and back', (d, text) => {
    expect(TimeUtil.timestampToDate(d.getTime())).toBe(text)
    expect(TimeUtil.dateToTimestamp(text)).toBe(d.getTime())
  })

  it('reads the device clock', () => {
    expect(TimeUtil.getTimestamp()).toBe(now)
    expect(TimeUtil.getDateTime()).toBe('2024-06-15 12:00:00')
  })

  it('an unreadable date text names no instant', () => {
    // An unreadable text gives NaN, and NaN formats to empty text, so the two functions can be
    // chained without an error.
    expect(TimeUtil.dateToTimestamp('yesterday')).toBeNaN()
    expect(TimeUtil.timestampToDate(NaN)).toBe('')
  })
})

describe('a pinned clock (taking over a drawing made elsewhere)', () => {
  // Without this a pinned instant would stay in force for whatever test comes next.
  afterEach(() => pinClock(null))
  // 2024-03-01 16:30 UTC: already 2 March in Shanghai, still 1 March in New York
  const drawnAt = Date.UTC(2024, 2, 1, 16, 30)
  // 400 days before the drawing is 26 January 2023, 16:30 UTC. That is 00:30 on the 27th in
  // Shanghai but still the morning of the 26th in New York, so one instant gives two dates.
  const cases: [string, string, number, string][] = [
    ['hours ago are counted from the drawing, not from now', 'Asia/Shanghai', drawnAt - 2 * H - M, '2小时前'],
    ['a date is read in the drawing zone (east)', 'Asia/Shanghai', drawnAt - 400 * D, '2023-01-27'],
    ['a date is read in the drawing zone (west)', 'America/New_York', drawnAt - 400 * D, '2023-01-26'],
    ['an unknown zone falls back to the device zone', 'Nowhere/Else', drawnAt - 5 * M, '5分钟前'],
  ]
  it.each(cases)('%s', (_name, zone, t, text) => {
    pinClock({ now: drawnAt, zone })
    expect(TimeUtil.timeDistance(t)).toBe(text)
  })

  it('follows the device clock again once unpinned', () => {
    pinClock({ now: now - 3 * H, zone: 'Asia/Shanghai' })
    // The pin stands three hours before the device clock, so an instant five hours back is two
    // hours before the pin, and five again once it is released.
    expect(getTime((now - 5 * H) / 1000)).toBe('2小时前')
    // 20:00:05 UTC is eight hours later in Shanghai, which moves the text on to the next day.
    expect(TimeUtil.timestampToDate(Date.UTC(2024, 0, 1, 20, 0, 5))).toBe('2024-01-02 04:00:05')
    pinClock(null)
    expect(getTime((now - 5 * H) / 1000)).toBe('5小时前')
  })
})
