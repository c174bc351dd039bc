// A phone shell's build names its server elsewhere: the page's start-up script then asks nothing of
// the page's own origin, and the build must still go through (it stopped on the article's check).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..', '..')

describe('a shell build for a named server', () => {
  it('builds, and lists no request for the demo server to answer into the page', () => {
    const out = mkdtempSync(join(tmpdir(), 'larkpost-shell-'))
    const b = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, VITE_SHELL: '1', VITE_HOST: 'http://192.168.1.20:8080' },
      },
    )
    expect(b.stderr).not.toContain('Error')
    expect(b.status).toBe(0)
    const list = JSON.parse(readFileSync(join(out, 'first-requests.json'), 'utf8')) as {
      requests: unknown[]
      article: unknown[]
    }
    expect(list).toMatchObject({ requests: [], article: [] })
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain('192.168.1.20:8080')
  }, 120_000)
})
