// The built-file measure: which files count for a screen and what they weigh.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { builtScreens } from '../../bench/built-files'

/**
 * All fixtures are written at module level, before a test body runs, because the describe callback
 * below already reads the folder while the tests are being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'built-files-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// distinct bodies, so every file has a size of its own
const FILES: Record<string, string> = {
  'assets/index.js': 'entry '.repeat(50),
  'assets/vendor.js': 'vendor '.repeat(80),
  'assets/first-home.js': 'home '.repeat(30) + Math.PI,
  'assets/shared.js': 'shared '.repeat(20) + Math.E,
  'assets/search.js': 'search ' + Math.SQRT2,
}
/**
 * Compresses the same text that is written to disk, with zlib's default settings, so an expected
 * weight holds just as long as the measure compresses the same way.
 */
const gz = (f: string) => gzipSync(Buffer.from(FILES[f])).length

// writeFileSync does not create parent folders, so both must exist before the writes below.
mkdirSync(join(dir, 'assets'))
mkdirSync(join(dir, '.vite'))
for (const [f, body] of Object.entries(FILES)) writeFileSync(join(dir, f), body)
// The first-home and shared chunks import each other, so a walk over the imports has to remember
// visited files or it would not end. Both also lead back to the entry's files, which must not be
// counted again for the screen.
writeFileSync(
  join(dir, '.vite/manifest.json'),
  JSON.stringify({
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'] },
    '_vendor.js': { file: 'assets/vendor.js' },
    // a first screen's page is inside its chunk and has no key of its own
    '_first-home.js': {
      file: 'assets/first-home.js',
      name: 'first-home',
      imports: ['index.html', '_shared.js'],
    },
    '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js', '_first-home.js'] },
    'src/pages/article/search.vue': {
      file: 'assets/search.js',
      isDynamicEntry: true,
      imports: ['index.html', '_first-home.js'],
    },
  }),
)

describe('the built-file measure', () => {
  // Results come back in the order of the paths asked for, which the destructuring relies on.
  const [home, search] = builtScreens(dir, ['pages/tabbar/home/index', 'pages/article/search'])
  // The vendor chunk belongs to the entry because index.html imports it.
  const entry = gz('assets/index.js') + gz('assets/vendor.js')

  it.each([
    ['a first screen found by its chunk’s name', home, ['assets/first-home.js', 'assets/shared.js']],
    [
      'a screen with a chunk of its own, with what it imports through others',
      search,
      ['assets/search.js', 'assets/first-home.js', 'assets/shared.js'],
    ],
  ])('%s counts its files beyond the entry once', (_what, screen, files) => {
    expect(screen.entryBytes).toBe(entry)
    expect(screen.ownFiles).toBe(files.length)
    expect(screen.ownBytes).toBe(files.reduce((n, f) => n + gz(f), 0))
  })

  it('names a screen the build holds nowhere', () => {
    expect(() => builtScreens(dir, ['pages/none'])).toThrow('pages/none')
  })
})
