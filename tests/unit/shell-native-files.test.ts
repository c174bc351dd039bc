/*
 * Checks that the committed Android and iOS projects hold what the app needs, and that the build
 * helpers choose the server, the network rules and the version numbers as expected. The project
 * files are read once into one record. The gap check must find nothing in it, and then one entry
 * at a time is broken in a copy to show that the check notices. The plugin tests hold the same
 * record against the manifests of the installed packages. The remaining tests call the helpers on
 * literal values and on the committed projects.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readShellFiles, shellGaps, type ShellFiles } from './shell-files'
import {
  buildNumber,
  gradleWithVersion,
  networkSecurityConfig,
  shellTarget,
  xcodeWithVersion,
} from '../../scripts/shell-build'

/**
 * Read while the file loads and shared by all the tests below, so a test must work on a copy, as
 * `without` does, and not write into it.
 */
const files = readShellFiles()

/**
 * A string or a pattern without the g flag replaces only the first match, so in the Xcode project,
 * with its two configurations, the second keeps its entry. `to` is a replacement pattern: in the
 * microphone row `$1` puts the key and the opening tag back, and only the text after them changes.
 */
function without(path: keyof ShellFiles, from: RegExp | string, to = ''): ShellFiles {
  const text = files[path]
  const changed = text.replace(from, to)
  // A pattern that no longer matches would leave the file complete, and the row would fail for
  // want of a gap. Throwing here names the stale pattern and its file instead.
  if (changed === text) throw new Error(`fixture: ${String(from)} is not in ${path}`)
  return { ...files, [path]: changed }
}

describe("the shells' native files", () => {
  it("hold every entry the app's capabilities need", () => {
    expect(shellGaps(files)).toEqual([])
  })

  const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
  const PLIST = 'ios/App/App/Info.plist'
  const ENTITLEMENTS = 'ios/App/App/App.entitlements'
  const PBX = 'ios/App/App.xcodeproj/project.pbxproj'
  it.each([
    [
      'the camera usage text',
      PLIST,
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      'NSCameraUsageDescription',
    ],
    [
      'an English microphone text',
      PLIST,
      /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/,
      'NSMicrophoneUsageDescription',
      '$1Records sound',
    ],
    [
      'the photo-library additions text',
      PLIST,
      /<key>NSPhotoLibraryAddUsageDescription<\/key>/,
      'NSPhotoLibraryAddUsageDescription',
    ],
    [
      'the VIDEO_CAPTURE query',
      MANIFEST,
      /<intent>\s*<action android:name="android\.media\.action\.VIDEO_CAPTURE" \/>\s*<\/intent>/,
      'VIDEO_CAPTURE',
    ],
    [
      'the push permission',
      MANIFEST,
      /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/,
      'POST_NOTIFICATIONS',
    ],
    [
      'aps-environment',
      ENTITLEMENTS,
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
      'aps-environment',
    ],
    ['the associated domains', ENTITLEMENTS, /applinks:/, 'associated domains', 'webcredentials:'],
    ['autoVerify', MANIFEST, ' android:autoVerify="true"', 'verified https app link'],
    ['the backup rules', MANIFEST, /\s*android:fullBackupContent="@xml\/backup_rules"/, 'stored session'],
    [
      'the entitlements in one configuration',
      PBX,
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      'entitlements file',
    ],
    [
      'the notification icon',
      MANIFEST,
      /default_notification_icon"\s+android:resource="@drawable\/ic_stat_notify"/,
      'resource the manifest',
      'default_notification_icon" android:resource="@drawable/ic_missing"',
    ],
    [
      'the Gradle version',
      'android/app/build.gradle',
      /versionName "[^"]*"/,
      'versionName',
      'versionName "1.0"',
    ],
    ['the Xcode version', PBX, /MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION', 'MARKETING_VERSION = 1.0;'],
    [
      'plain http allowed everywhere',
      'android/app/src/main/res/xml/network_security_config.xml',
      'cleartextTrafficPermitted="false"',
      'network rules',
      'cleartextTrafficPermitted="true"',
    ],
    [
      'the media plugin on Android',
      'android/app/capacitor.build.gradle',
      /\s*implementation project\(':capacitor-community-media'\)/,
      "app's own album",
    ],
    [
      'the storage permissions for gallery mode',
      'capacitor.config.ts',
      'EdgeToEdge: {',
      "app's own album",
      'Media: { androidGalleryMode: true },\n    EdgeToEdge: {',
    ],
    [
      'the media pod',
      'ios/App/Podfile',
      /\s*pod 'CapacitorCommunityMedia'[^\n]*/,
      'media plugin is in the Podfile',
    ],
    [
      'the edge-to-edge plugin',
      'android/app/capacitor.build.gradle',
      /\s*implementation project\(':capawesome-capacitor-android-edge-to-edge-support'\)/,
      'edge-to-edge',
    ],
  ])('without %s, the check names the gap', (_, path, from, need, to = '') => {
    const gaps = shellGaps(without(path as keyof ShellFiles, from, to))
    // Exactly one gap shows that the edit broke one rule and set off no other. It also relies on
    // the committed files having none, since a gap already there would be counted in every row.
    expect(gaps).toHaveLength(1)
    expect(gaps[0]).toContain(need)
  })
})

describe("the app's native plugins", () => {
  // what `cap sync` writes for each plugin the app depends on: a shell built from the committed
  // projects would otherwise lack it, and its calls would fail on the device only
  const manifest = (name: string) =>
    JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown }
    }
  // Paths here are relative to the working directory, so the tests have to be started from the
  // folder that holds package.json and node_modules.
  const dependencies = Object.keys(
    (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> })
      .dependencies,
  )
  // Worked out while the tests are being collected, because `it.each` needs its rows by then. A
  // dependency that is not installed therefore throws here, before any test runs.
  const plugins = dependencies.filter((name) => manifest(name).capacitor)

  it('are found among the dependencies', () => {
    // Without this, a filter that matched nothing would go unnoticed: `it.each` over an empty list
    // makes no tests, and so no failures.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/text-zoom', '@capacitor-community/media']))
  })

  it.each(plugins)('%s is linked in the shells it supports', (name) => {
    // The filter above kept only names whose manifest has a `capacitor` entry, so the `!` holds.
    // Each platform is checked only if the plugin declares it.
    const { android, ios } = manifest(name).capacitor!
    if (android) {
      const project = name.replace(/^@/, '').replace('/', '-')
      expect(files['android/app/capacitor.build.gradle']).toContain(`implementation project(':${project}')`)
    }
    // The path is written from the Podfile's own folder, ios/App, hence the two steps up to
    // node_modules.
    if (ios) expect(files['ios/App/Podfile']).toContain(`:path => '../../node_modules/${name}'`)
  })
})

describe("a shell build's server", () => {
  it.each([
    [
      { VITE_HOST: 'https://news.example.com/' },
      { mode: 'bundled', origin: 'https://news.example.com', cleartextHost: null },
    ],
    [
      { VITE_HOST: 'http://192.168.1.20:8080' },
      { mode: 'bundled', origin: 'http://192.168.1.20:8080', cleartextHost: '192.168.1.20' },
    ],
    [
      { CAP_SERVER_URL: 'http://larkpost.local:8080', VITE_HOST: 'https://x.example' },
      { mode: 'live', origin: 'http://larkpost.local:8080', cleartextHost: 'larkpost.local' },
    ],
    [
      { VITE_HOST: 'http://10.0.2.2:8080' },
      { mode: 'bundled', origin: 'http://10.0.2.2:8080', cleartextHost: '10.0.2.2' },
    ],
  ])('%o', (env, want) => {
    expect(shellTarget(env)).toEqual(want)
  })

  it.each([
    [{}, 'must name its server'],
    [{ VITE_HOST: ' ' }, 'must name its server'],
    [{ VITE_HOST: 'news.example.com' }, 'not an address'],
    [{ VITE_HOST: 'ftp://192.168.1.2' }, 'http(s)'],
    [{ VITE_HOST: 'http://news.example.com' }, 'must be https'],
    [{ CAP_SERVER_URL: 'http://8.8.8.8:8080' }, 'must be https'],
    [{ VITE_HOST: 'http://172.32.0.1' }, 'must be https'],
  ])('%o is refused', (env, message) => {
    expect(() => shellTarget(env)).toThrow(message)
  })

  it('opens plain http to the named host only', () => {
    // The base rule stays closed and one exception is added, with subdomains left out. With null
    // there is no exception at all.
    const open = networkSecurityConfig('192.168.1.20')
    expect(open).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(open).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/,
    )
    expect(networkSecurityConfig(null)).not.toContain('domain-config')
    // the committed rules are what a build without a plain-http host writes
    expect(files['android/app/src/main/res/xml/network_security_config.xml']).toBe(
      networkSecurityConfig(null),
    )
  })
})

describe("the shells' versions", () => {
  // Two digits each are kept for minor and patch: 2.10.7 gives 2 * 10000 + 10 * 100 + 7 = 21007. A
  // pre-release suffix does not count, so 1.3.0-beta.1 shares its number with 1.3.0.
  it.each([
    ['1.0.0', 10000],
    ['1.3.0', 10300],
    ['2.10.7', 21007],
    ['1.3.0-beta.1', 10300],
  ])('%s is build %i', (v, n) => {
    expect(buildNumber(v)).toBe(n)
  })

  // A minor of 100 would spill into the major's digits: 1.100.0 would come to 20000, the number of
  // 2.0.0.
  it.each(['1.3', 'v1.3.0', '1.100.0'])('%s is refused', (v) => {
    expect(() => buildNumber(v)).toThrow()
  })

  it('are written into both configurations of each project', () => {
    const gradle = gradleWithVersion(files['android/app/build.gradle'], '1.3.0')
    expect(gradle).toContain('versionName "1.3.0"')
    expect(gradle).toContain('versionCode 10300')
    const pbx = xcodeWithVersion(files['ios/App/App.xcodeproj/project.pbxproj'], '1.3.0')
    // Two matches, one for each build configuration: replacing only the first would leave the
    // other at its old version.
    expect(pbx.match(/MARKETING_VERSION = 1\.3\.0;/g)).toHaveLength(2)
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 10300;/g)).toHaveLength(2)
  })
})
