// Guessing limits under many addresses and parallel tries: the owner of a number still gets in.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addressGroup } from '../../server/address'
import { clockAhead, makeApp, TOKEN, type Reply } from './helpers'

/**
 * Rebuilt before each test, so failure counts and sent codes from one test don't reach the next.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await makeApp()
})
// Real timers come back before the server closes, because a test may have moved the clock and
// neither the close nor the next test should run on that time.
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

/** A login-API request from a given client address. */
async function from(address: string, path: string, form: Record<string, string>): Promise<Reply> {
  // remoteAddress sets the peer address the server sees, which is how one test process plays many
  // clients. The HTTP status is dropped: the tests read a refusal from `code` or `retinfo` in the
  // body.
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress: address,
    headers: { token: TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json()
}
const password = (address: string, mobile: string, pw: string) =>
  from(address, 'api/login', { mobile, password: pw })
const code = (address: string, mobile: string, mcode: string) => from(address, 'api/login', { mobile, mcode })
const sendCode = (address: string, mobile: string) => from(address, 'api/login/getsmscode', { mobile })
/**
 * Reads back the code last sent to a number through the development route, so sendCode must have
 * run for that number first.
 */
const sentCode = async (mobile: string): Promise<string> =>
  (await app.inject({ url: `/dev/sms?mobile=${mobile}` })).json().code
/**
 * Gives a six-digit code sure to differ from `c`: '111111' if the real one happens to be '000000',
 * otherwise '000000'.
 */
const wrong = (c: string) => (c === '000000' ? '111111' : '000000')

const WRONG = '手机号或密码错误'
const WAIT = '尝试次数过多，请稍后再试'

describe('client address groups', () => {
  // IPv4 stays whole and an IPv4-mapped address loses its prefix. IPv6 is cut to its first four
  // groups, in lower case without leading zeros: in 2001:db8::1 the `::` stands for zeros, hence
  // 2001:db8:0:0::/64. A zone such as %eth0 is dropped.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s is limited as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group)
  })

  it('counts the addresses of one IPv6 /64 as one sender', async () => {
    // Twenty senders, ::1 to ::14 in hexadecimal, each ask for a number of their own (13911000001
    // to 13911000020). No number is used twice, so the shared /64 is the count that fills up.
    for (let i = 1; i <= 20; i++)
      expect(
        (await sendCode(`2001:db8:1:2::${i.toString(16)}`, `1391100${String(i).padStart(4, '0')}`)).code,
      ).toBe(200)
    // Both the address and the number are new here, so the 429 can come only from the /64. The
    // next line sends to the same number from the neighbouring /64 and succeeds.
    expect(await sendCode('2001:db8:1:2:ffff::1', '13911109999')).toMatchObject({ code: 429 })
    expect((await sendCode('2001:db8:1:3::1', '13911109999')).code).toBe(200)
  })
})

describe('a guesser on one address does not lock the owner out', () => {
  it('five wrong codes from one address leave the owner’s right code good on another', async () => {
    // The code is asked for from the owner's address, while the guesses below come from another
    // one.
    await sendCode('10.0.0.9', '13800000003')
    const sent = await sentCode('13800000003')
    for (let i = 0; i < 5; i++)
      expect((await code('10.0.0.66', '13800000003', wrong(sent))).retinfo).toBe('验证码错误')
    // the guesser itself is stopped as before, even with the right code
    expect(await code('10.0.0.66', '13800000003', sent)).toMatchObject({ code: 429 })
    // The code is still unused, since the guesser's correct try was refused before it could be
    // spent.
    expect(await code('10.0.0.9', '13800000003', sent)).toMatchObject({ code: 200, data: { uid: 3 } })
  })

  it('wrong passwords from one address leave the owner’s password good on another', async () => {
    // Three wrong passwords are checked without a wait; a fourth sent at once would be told to
    // wait.
    for (let i = 0; i < 3; i++)
      expect((await password('10.0.0.66', '13800000002', 'guess')).retinfo).toBe(WRONG)
    // Moves the clock 1.1 seconds on, past the wait that three failures bring, so that the fourth
    // guess is checked and earns the longer one.
    clockAhead(1_100)
    expect((await password('10.0.0.66', '13800000002', 'guess')).retinfo).toBe(WRONG)
    // the guesser now waits two seconds, the right password included
    expect((await password('10.0.0.66', '13800000002', 'larkpost123')).retinfo).toBe(WAIT)
    expect(await password('10.0.0.9', '13800000002', 'larkpost123')).toMatchObject({
      code: 200,
      data: { uid: 2 },
    })
  })

  it('new addresses share one count per number: the fourth of them meets the wait', async () => {
    const answers: string[] = []
    // Awaiting inside the loop keeps the guesses in order. Each address fails at most once, far
    // from a limit of its own, so the fourth answer must come from the count kept for the number.
    for (let i = 1; i <= 4; i++) answers.push((await password(`10.0.1.${i}`, '13800000002', 'guess')).retinfo)
    expect(answers).toEqual([WRONG, WRONG, WRONG, WAIT])
  })
})

describe('tries sent together', () => {
  it('checks three of 64 parallel wrong passwords for one number; the others meet the wait', async () => {
    // All 64 requests start before any answer is awaited. A count raised only after a password was
    // checked would let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 64 }, () => password('10.0.2.1', '13800000002', 'guess')),
    )
    const checked = answers.filter((a) => a.retinfo === WRONG)
    // 3 checked and 61 told to wait make up the 64, so no request got any other answer.
    expect(checked).toHaveLength(3)
    expect(answers.filter((a) => a.retinfo === WAIT)).toHaveLength(61)
  })

  it('lets a real sign-in through a storm of guesses from a hundred addresses that failed before', async () => {
    // every storm address has failed lately (as a storm's do after its first round)
    const at = Date.now()
    // Writes the failures straight into the table the limiter reads, which spares a first round of
    // a hundred real guesses.
    const ins = app.ctx.db.prepare(
      "INSERT INTO auth_events (scope, key, at) VALUES ('pw-fail-address', ?, ?)",
    )
    const storm = Array.from({ length: 100 }, (_, i) => `10.9.${i >> 8}.${i & 255}`)
    for (const a of storm) ins.run(a, at)
    const done: string[] = []
    // Each guess names a different number, 13940000000 to 13940000099, so no count per number
    // stops them. `done` records the order in which answers arrive.
    const guesses = storm.map((a, i) =>
      password(a, `1394000${String(i).padStart(4, '0')}`, 'guess').then((r) => {
        done.push(r.retinfo)
        return r
      }),
    )
    // Sent after the hundred guesses, from an address with no failure on record; that record is
    // what sets it apart from the storm.
    const real = password('10.0.3.1', '13800000002', 'larkpost123').then((r) => {
      done.push('real')
      return r
    })
    const answers = await Promise.all(guesses)
    expect(await real).toMatchObject({ code: 200, data: { uid: 2 } })
    // it went ahead of the waiting guesses, and the ones turned away were told to try later
    expect(done.indexOf('real')).toBeLessThan(done.indexOf(WRONG) + 3)
    // A guess is either checked and found wrong or turned away with 429; none may fail in another
    // way.
    expect(answers.every((a) => a.retinfo === WRONG || a.code === 429)).toBe(true)
  })
})
