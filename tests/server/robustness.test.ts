// Edges: byte ranges, damaged and misplaced data, answers that tell numbers apart, framing, and the
// pages the client's settings name.
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../../server/config'
import { DamagedDatabaseError, openDb } from '../../server/db'
import { ASSETS_DIR } from '../../server/modules/media/files'
import { settings } from '../../src/settings'
import { login, makeApp, news, smsCode, TOKEN } from './helpers'

let app: FastifyInstance
afterEach(async () => {
  // The database tests never build an app, hence the optional call.
  await app?.close()
  // Without this reset, the hook after a test that builds no app would close the previous one a
  // second time.
  app = undefined!
})
const tmp = () => mkdtempSync(join(tmpdir(), 'larkpost-edge-'))

describe('byte ranges', () => {
  // Read from the file itself, so the expected ranges stay right if the sample is replaced.
  const size = statSync(join(ASSETS_DIR, 'sample.mp4')).size
  // The end of a range is inclusive: bytes=0-9 is ten bytes. A start beyond the file gives 416
  // with the real size after the asterisk, while an inverted range is invalid, is ignored and
  // yields the whole file with 200. A length of 0 means the body is not measured.
  it.each([
    ['past the end', `bytes=${size + 10}-`, 416, `bytes */${size}`, 0],
    ['inverted', 'bytes=500-100', 200, undefined, size],
    ['in the file', 'bytes=0-9', 206, `bytes 0-9/${size}`, 10],
  ])('a range %s (%s) is answered %i', async (_name, range, status, contentRange, length) => {
    app = await makeApp()
    const res = await app.inject({ url: '/media/assets/sample.mp4', headers: { range } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    if (length) expect(res.rawPayload.length).toBe(length)
  })
})

describe('the database at start', () => {
  it('refuses a file whose index no longer matches its table, which the quick check misses', () => {
    const file = join(tmp(), 'larkpost.db')
    const db = new Database(file)
    db.exec('CREATE TABLE t (a TEXT); CREATE INDEX t_a ON t(a)')
    const ins = db.prepare('INSERT INTO t (a) VALUES (?)')
    for (let i = 10; i < 90; i += 10) ins.run(`key-${i}`)
    // The root page number locates the index inside the file. Eight short keys fit on one page, so
    // the root page holds the entries themselves.
    const root = (
      db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 't_a'").get() as { rootpage: number }
    ).rootpage
    const pageSize = db.pragma('page_size', { simple: true }) as number
    // Closed before the file is read as raw bytes, so no open connection stands between the test
    // and the file.
    db.close()
    // one flipped byte in the index, keeping its order: "key-20" becomes "key-21"
    const bytes = readFileSync(file)
    // SQLite numbers pages from 1. With root 3 and 4096-byte pages this is bytes 8192 to 12287.
    // subarray shares memory with bytes, so the edit below lands in what is written back.
    const page = bytes.subarray((root - 1) * pageSize, root * pageSize)
    // Offset 5 is the final 0 of "key-20". The new key still sorts between "key-10" and "key-30";
    // a broken order could be noticed without comparing index and table.
    page[page.indexOf('key-20') + 5] = '1'.charCodeAt(0)
    writeFileSync(file, bytes)
    const quick = new Database(file)
    // Proves the premise: the quick check passes this file, so the refusal below has to come from
    // a more thorough one.
    expect(quick.pragma('quick_check', { simple: true })).toBe('ok')
    quick.close()
    expect(() => openDb(file)).toThrow(DamagedDatabaseError)
    expect(() => openDb(file)).toThrow(/missing from index t_a/)
  })

  it('is not looked for in a DATA_DIR that is a file: the server says so and stops, without a stack trace', () => {
    const file = join(tmp(), 'not-a-folder')
    writeFileSync(file, 'x')
    expect(() => readSettings({ DATA_DIR: file })).toThrow(SettingsError)
    expect(() => readSettings({ DATA_DIR: file })).toThrow(/DATA_DIR=.*expected a folder/)
    // A real process is needed to see the exit code and stderr. The script path is relative, so
    // the tests must run from the repository root. If the server kept running, the timeout would
    // kill it and status would be null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, DATA_DIR: file, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('DATA_DIR')
    // Matches the indented "at" lines of a JavaScript stack trace.
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })
})

describe('password recovery', () => {
  // The passwords agree and the bbstoken is accepted, so the answer depends on the number and the
  // code alone.
  const recover = (mobile: string, mcode: string) =>
    news(
      app,
      'Login/modifypwv3',
      { mobile, mcode, password: 'newpass66', repass: 'newpass66', bbstoken: 'kesbbs' },
      'POST',
    ).then((r) => r.body)

  it('answers a registered and an unregistered number alike until the code is proven', async () => {
    app = await makeApp()
    const registered = '13800000006'
    const unknown = '13977778888'
    // No code has been sent to either number yet, so this compares the answers to a blind guess.
    expect(await recover(unknown, '123456')).toEqual(await recover(registered, '123456'))
    const [a, b] = [await smsCode(app, registered), await smsCode(app, unknown)]
    // Picks a code sure to differ from the real one, even when that happens to be 000000.
    const wrong = (c: string) => (c === '000000' ? '111111' : '000000')
    expect(await recover(unknown, wrong(b))).toEqual(await recover(registered, wrong(a)))
    // once the phone is proven, its owner may be told
    expect(await recover(unknown, b)).toMatchObject({ retinfo: '该手机号未注册' })
    // The wrong try above did not use up the code; the right one still works afterwards.
    expect(await recover(registered, a)).toMatchObject({ code: 200 })
  })
})

describe('the app page and the pages its settings name', () => {
  it('forbids framing the app page, and only it', async () => {
    app = await makeApp()
    const page = await app.inject({ url: '/' })
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    const api = await app.inject({ url: '/api/NewsCate?cid=5', headers: { token: TOKEN } })
    expect(api.headers['x-frame-options']).toBeUndefined()
  })

  it('serves the privacy, report and e-paper pages in production, where the settings point', async () => {
    // With the development routes off, a page served only by them would be missing here.
    app = await makeApp({ config: { devRoutes: false } })
    for (const url of [
      settings.privacyUrl,
      settings.reportSiteUrl,
      settings.epaperUrl,
      settings.epaperUrl2,
    ]) {
      // The settings hold absolute addresses, while inject needs just the path and query on this
      // app.
      const path = new URL(url).pathname + new URL(url).search
      expect(path, url).not.toMatch(/^\/dev\//)
      const res = await app.inject({ url: path })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
    // The server also hands such addresses to the client, so those are followed as well as the
    // ones built into it.
    const config = (await news(app, 'Public/config')).body.data
    for (const key of ['privacy_url', 'report_url'])
      expect((await app.inject({ url: new URL(config[key]).pathname })).statusCode, key).toBe(200)
    expect((await login(app, 'api/NewsCate', { cid: 5 })).body.code).toBe(200)
  })
})
