/*
 * Checks how the application starts on a database file that is damaged, missing, empty or sound.
 * Each case makes its own temporary directory, puts a file there or leaves it out, and builds the
 * app on that path while log lines collect in an array. The last test runs the server as a
 * separate process, since an exit status and stderr can only be observed from outside.
 */
import { spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { DamagedDatabaseError, openDb, prepareDb } from '../../server/db'
import { serverModules } from '../../server/modules'
import { news } from './helpers'

function dataDir(): string {
  return mkdtempSync(join(tmpdir(), 'larkpost-db-'))
}

/** A seeded database file, closed (so its log is folded into it). */
function seededFile(dir: string): string {
  const file = join(dir, 'larkpost.db')
  const db = openDb(file)
  prepareDb(db, serverModules())
  db.close()
  return file
}

/** Overwrites pages in the middle of the file, as a failing disk would. */
function damagePages(file: string): void {
  const size = statSync(file).size
  const fd = openSync(file, 'r+')
  // Overwrites 65,536 bytes from a multiple of 4096 at or below the midpoint: a size of 1,000,000
  // gives 122 * 4096 = 499,712. The beginning of the file, where SQLite keeps its header, is left
  // alone, so the file still looks like a database when opened.
  writeSync(fd, Buffer.alloc(16 * 4096, 0xab), 0, 16 * 4096, Math.floor(size / 2 / 4096) * 4096)
  closeSync(fd)
}

const start = (file: string, lines: string[] = []) =>
  buildApp({ dbFile: file, config: { dataDir: join(file, '..') }, log: (m) => lines.push(m) })

describe('the database file at start', () => {
  it.each<[string, (file: string) => void]>([
    ['damaged pages', damagePages],
    [
      'a file that is no database',
      (f) => writeFileSync(f, 'this is not a database, just text\n'.repeat(200)),
    ],
  ])('refuses to start on %s and names the file', async (_name, damage) => {
    const file = seededFile(dataDir())
    damage(file)
    // The rejection is turned into a value. If start succeeds, err is the app itself and the
    // instance check fails.
    const err = await start(file).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(DamagedDatabaseError)
    expect((err as Error).message).toContain(file)
    expect((err as Error).message).toContain('数据库文件已损坏')
  })

  it.each<[string, (file: string) => void]>([
    ['a missing file', () => {}],
    ['an empty file', (f) => writeFileSync(f, '')],
  ])('seeds %s and says so', async (_name, prepare) => {
    const file = join(dataDir(), 'larkpost.db')
    prepare(file)
    const lines: string[] = []
    const app = await start(file, lines)
    expect(lines[0]).toContain('数据库文件不存在或为空，已写入演示数据')
    expect(lines.join('\n')).toMatch(/uid 1 {2}13800000001 {2}larkpost123 {2}bbsuid 100001 {2}Kestrin小编/)
    // a session key signs its holder in: it never reaches the log
    expect(lines.join('\n')).not.toMatch(/bbssid|[0-9a-f]{24}/)
    expect((await news(app, 'Newsv6/index', { cid: 1 })).body.code).toBe(200)
    await app.close()
  })

  it('opens a sound file as it is, without seeding it again', async () => {
    const file = seededFile(dataDir())
    const lines: string[] = []
    const app = await start(file, lines)
    expect(lines.join('\n')).not.toContain('演示数据')
    await app.close()
  })

  it('the server process exits with the message instead of serving a damaged file', () => {
    const dir = dataDir()
    damagePages(seededFile(dir))
    // A server that kept running would be killed at the timeout and leave a null status, so it
    // cannot pass for exit code 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', CLIENT_DIR: join(dir, 'none') },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(join(dir, 'larkpost.db'))
    // Stack frames print as indented lines beginning with "at"; the operator should see the
    // message alone.
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })
})
