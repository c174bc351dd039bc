import { ESLint, type Linter } from 'eslint'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..', '..')

// the server's layer rules alone, on import lines as a file at `path` would hold them
async function refusals(path: string, line: string): Promise<string[]> {
  const config = pathToFileURL(join(ROOT, 'eslint.config.js')).href
  const { serverLayers } = (await import(config)) as { serverLayers: Linter.Config[] }
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: serverLayers })
  const [result] = await eslint.lintText(`${line}\n`, { filePath: join(ROOT, path) })
  return result.messages.map((m) => m.message)
}

describe("the server's import layers", () => {
  it.each([
    [
      'a module importing the client',
      'server/modules/housing/routes.ts',
      "import { a } from '../../../src/core/theme'",
    ],
    ['a shared piece importing the client', 'server/http.ts', "import { settings } from '../src/settings'"],
    [
      'a module importing the client beside its shared folder',
      'server/modules/news/feeds.ts',
      "import { a } from '../../../src/shared-theme'",
    ],
    [
      'a module importing the app',
      'server/modules/housing/routes.ts',
      "import { BODY_LIMIT } from '../../app'",
    ],
    [
      "a module importing another's routes",
      'server/modules/housing/routes.ts',
      "import { r } from '../forum/routes'",
    ],
  ])('refuse %s', async (_name, path, line) => {
    expect(await refusals(path, line)).toHaveLength(1)
  })

  it.each([
    [
      'the contrast maths both use',
      'server/modules/news/feeds.ts',
      "import { readableShade } from '../../../src/shared/contrast'",
    ],
    [
      "another module's helpers",
      'server/modules/forum/routes.ts',
      "import { userById } from '../login/users'",
    ],
    [
      'its own routes from the module file',
      'server/modules/housing/index.ts',
      "import { housingRoutes } from './routes'",
    ],
    ['the modules from the app', 'server/app.ts', "import { serverModules } from './modules'"],
  ])('allow %s', async (_name, path, line) => {
    expect(await refusals(path, line)).toEqual([])
  })
})
