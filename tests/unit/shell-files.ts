/**
 * The phone shells' native files, read as the platforms' build tools would, and the entries the
 * app's capabilities need in them. Nothing here compiles a shell: this is what can be checked
 * without an Android SDK or Xcode, each entry named by what breaks without it.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildNumber } from '../../scripts/shell-build'

const ROOT = join(import.meta.dirname, '..', '..')
const ANDROID_RES = 'android/app/src/main/res'

/** The files the checks read, by their path in the repository. */
export type ShellFiles = Record<string, string>

/**
 * A check can only look up paths listed here; any other path gives undefined, so a new check on
 * another file needs its entry first.
 */
export const SHELL_FILES = [
  'package.json',
  'capacitor.config.ts',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/build.gradle',
  'android/variables.gradle',
  'android/app/capacitor.build.gradle',
  `${ANDROID_RES}/values/styles.xml`,
  `${ANDROID_RES}/xml/backup_rules.xml`,
  `${ANDROID_RES}/xml/data_extraction_rules.xml`,
  `${ANDROID_RES}/xml/network_security_config.xml`,
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/Podfile',
] as const

export function readShellFiles(): ShellFiles {
  const out: ShellFiles = {}
  // A missing file is kept as an empty string, so a check that looks for an entry in it reports a
  // gap and the reading itself does not throw.
  for (const f of SHELL_FILES) out[f] = existsSync(join(ROOT, f)) ? readFileSync(join(ROOT, f), 'utf8') : ''
  return out
}

/** A plist's value under `key`: the text of a <string>, "true"/"false", or the strings of an <array>. */
export function plistValue(plist: string, key: string): string | string[] | null {
  const at = plist.indexOf(`<key>${key}</key>`)
  if (at < 0) return null
  // The 11 is the length of the opening and closing key tags, 5 + 6. For `aps-environment`, 15
  // characters long, the value is looked for 26 characters after the start of the key.
  const rest = plist.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<true/>')) return 'true'
  if (rest.startsWith('<false/>')) return 'false'
  // The patterns are anchored to the start, so only the value directly after the key counts and
  // never that of a later key. A value of another kind, such as a dict, ends as null, just like an
  // absent key.
  const s = /^<string>([^<]*)<\/string>/.exec(rest)
  if (s) return s[1]
  const a = /^<array>([\s\S]*?)<\/array>/.exec(rest)
  if (a) return [...a[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  return rest.startsWith('<array/>') ? [] : null
}

/** A plist's array of strings under `key`; [] when absent or not an array. */
export function plistList(plist: string, key: string): string[] {
  const v = plistValue(plist, key)
  return Array.isArray(v) ? v : []
}

/** The Android permissions a build merges: the app's manifest and those of the plugins it links. */
function mergedPermissions(files: ShellFiles): Set<string> {
  // The app's own manifest comes from `files`, but plugin manifests are read from node_modules on
  // disk, so the packages have to be installed for their permissions to count. A plugin whose
  // folder or manifest is not found adds nothing.
  const manifests = [files['android/app/src/main/AndroidManifest.xml']]
  for (const m of files['android/app/capacitor.build.gradle'].matchAll(
    /implementation project\(':([^']+)'\)/g,
  )) {
    const dir = pluginDir(m[1])
    const path = dir && join(ROOT, dir, 'android/src/main/AndroidManifest.xml')
    if (path && existsSync(path)) manifests.push(readFileSync(path, 'utf8'))
  }
  // Names are stored without the `android.permission.` prefix, so callers ask for
  // `POST_NOTIFICATIONS`. The set absorbs a permission declared by several manifests.
  const out = new Set<string>()
  for (const text of manifests)
    for (const m of text.matchAll(/<uses-permission[^>]*android:name="android\.permission\.(\w+)"/g))
      out.add(m[1])
  return out
}

/** The npm folder of a Gradle plugin project, as capacitor.settings.gradle names it. */
function pluginDir(project: string): string | null {
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8')
  // The captured folder starts at node_modules and stops before `/android`: a projectDir of
  // `../node_modules/some-plugin/android` gives `node_modules/some-plugin`, which is relative to
  // the repository root.
  const m = new RegExp(
    `project\\(':${project}'\\)\\.projectDir = new File\\('\\.\\./(node_modules/[^']+?)/android'\\)`,
  ).exec(settings)
  return m ? m[1] : null
}

/** Every `@xml/...`, `@drawable/...`, `@color/...` and `@mipmap/...` the manifest and styles name, missing from res/. */
function missingResources(files: ShellFiles): string[] {
  const text = files['android/app/src/main/AndroidManifest.xml'] + files[`${ANDROID_RES}/values/styles.xml`]
  const colours = readFileSync(join(ROOT, ANDROID_RES, 'values/colors.xml'), 'utf8')
  const missing: string[] = []
  for (const [, kind, name] of text.matchAll(/@(xml|drawable|color|mipmap)\/(\w+)/g)) {
    const found =
      kind === 'color'
        ? colours.includes(`name="${name}"`)
        : [kind, `${kind}-v24`, `${kind}-anydpi-v26`, `${kind}-mdpi`].some(
            (d) =>
              existsSync(join(ROOT, ANDROID_RES, d, `${name}.xml`)) ||
              existsSync(join(ROOT, ANDROID_RES, d, `${name}.png`)),
          )
    if (!found) missing.push(`@${kind}/${name}`)
  }
  return missing
}

/**
 * One Chinese character is enough. The null of an absent key and the list of an array both give
 * false.
 */
const hasChinese = (v: unknown) => typeof v === 'string' && /[\u4e00-\u9fff]/.test(v)

/** One entry a capability needs, and whether the files hold it. */
export interface ShellCheck {
  need: string
  /**
   * May throw, for instance on a file that cannot be read; shellGaps counts that as not holding.
   */
  holds(files: ShellFiles): boolean
}

function manifest(files: ShellFiles): string {
  return files['android/app/src/main/AndroidManifest.xml']
}

function appVersion(files: ShellFiles): string {
  // An empty package.json text is parsed as an empty object and gives an empty version; malformed
  // JSON throws.
  return (JSON.parse(files['package.json'] || '{}') as { version?: string }).version ?? ''
}

export const SHELL_CHECKS: ShellCheck[] = [
  // push
  {
    need: 'Android: POST_NOTIFICATIONS (push on Android 13+)',
    // The merged set is asked, so the permission may come from a linked plugin as well as from the
    // app's own manifest.
    holds: (f) => mergedPermissions(f).has('POST_NOTIFICATIONS'),
  },
  {
    need: 'Android: a default notification icon for push',
    holds: (f) =>
      /com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/\w+"/.test(
        manifest(f),
      ),
  },
  {
    need: 'iOS: aps-environment entitlement (push)',
    // Any value will do, as only the presence of the key is checked.
    holds: (f) => plistValue(f['ios/App/App/App.entitlements'], 'aps-environment') !== null,
  },
  {
    need: 'iOS: remote-notification background mode (push)',
    holds: (f) => plistList(f['ios/App/App/Info.plist'], 'UIBackgroundModes').includes('remote-notification'),
  },
  {
    need: "iOS: the entitlements file is the target's (both configurations)",
    // One setting is expected for each of the two build configurations. A count of 1 would leave
    // one configuration signing without the entitlements.
    holds: (f) =>
      (
        f['ios/App/App.xcodeproj/project.pbxproj'].match(
          /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g,
        ) ?? []
      ).length === 2,
  },
  // camera and pictures
  ...(['IMAGE_CAPTURE', 'VIDEO_CAPTURE'] as const).map((a) => ({
    need: `Android: <queries> for ${a} ("拍照" on Android 11+)`,
    // From Android 11 on, an app sees other apps that handle an intent only if it declares that
    // intent here, so the camera could otherwise look absent.
    holds: (f: ShellFiles) =>
      new RegExp(`<queries>[\\s\\S]*android\\.media\\.action\\.${a}[\\s\\S]*</queries>`).test(manifest(f)),
  })),
  ...(
    [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ] as const
  ).map((key) => ({
    need: `iOS: ${key} in Chinese (asked before the camera, microphone or photos)`,
    holds: (f: ShellFiles) => hasChinese(plistValue(f['ios/App/App/Info.plist'], key)),
  })),
  {
    need: "Android: the media plugin saves posters into the app's own album (its gallery mode would ask for storage permissions the app does not declare)",
    // Two conditions: the plugin is linked, and gallery mode is either not switched on or comes
    // with READ_MEDIA_IMAGES among the merged permissions. With `androidGalleryMode: true` and no
    // such permission, the check fails.
    holds: (f) =>
      /implementation project\(':capacitor-community-media'\)/.test(
        f['android/app/capacitor.build.gradle'],
      ) &&
      (!/androidGalleryMode:\s*true/.test(f['capacitor.config.ts']) ||
        mergedPermissions(f).has('READ_MEDIA_IMAGES')),
  },
  {
    need: 'iOS: the media plugin is in the Podfile (posters saved into the photos)',
    holds: (f) => /pod 'CapacitorCommunityMedia'/.test(f['ios/App/Podfile']),
  },
  // links
  {
    need: 'Android: a verified https app link filter',
    // The parts have to appear in this order, and the host has to be the Gradle placeholder
    // itself. A host written out in the manifest does not match.
    holds: (f) =>
      /<intent-filter android:autoVerify="true">[\s\S]*?android\.intent\.action\.VIEW[\s\S]*?BROWSABLE[\s\S]*?android:scheme="https" android:host="\$\{appLinkHost\}"/.test(
        manifest(f),
      ),
  },
  {
    need: 'Android: the app link host is set in Gradle',
    holds: (f) => /manifestPlaceholders = \[appLinkHost:/.test(f['android/app/build.gradle']),
  },
  {
    need: "Android: the app's own scheme opens it",
    holds: (f) => /android:scheme="@string\/custom_url_scheme"/.test(manifest(f)),
  },
  {
    need: "iOS: a URL type with the app's own scheme",
    // The scheme has to be the first string in the array; further schemes may follow it.
    holds: (f) =>
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>larkpost<\/string>/.test(
        f['ios/App/App/Info.plist'],
      ),
  },
  {
    need: 'iOS: associated domains for universal links',
    // Other kinds of associated domain may share the list, so one entry with the `applinks:`
    // prefix is enough.
    holds: (f) =>
      plistList(f['ios/App/App/App.entitlements'], 'com.apple.developer.associated-domains').some((d) =>
        d.startsWith('applinks:'),
      ),
  },
  {
    need: 'iOS: the Sign in with Apple entitlement',
    holds: (f) => plistValue(f['ios/App/App/App.entitlements'], 'com.apple.developer.applesignin') !== null,
  },
  {
    need: 'iOS: the WeChat check may ask for its scheme',
    // iOS answers "cannot open" for a scheme that is not listed here, even when the other app is
    // installed.
    holds: (f) => plistList(f['ios/App/App/Info.plist'], 'LSApplicationQueriesSchemes').includes('weixin'),
  },
  // privacy and backups
  {
    need: 'iOS: PrivacyInfo.xcprivacy states UserDefaults (Preferences) and file timestamps (Filesystem)',
    // For each category the reasons have to follow directly, and only the first reason is looked
    // at. UserDefaults needs one exact code, while file timestamps accept any four word characters
    // followed by `.1`.
    holds: (f) => {
      const p = f['ios/App/App/PrivacyInfo.xcprivacy']
      return (
        /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/.test(
          p,
        ) &&
        /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>\w{4}\.1/.test(
          p,
        )
      )
    },
  },
  {
    need: 'iOS: the privacy manifest is copied into the app',
    // The comma after the comment matches the entry in the build phase's file list. The definition
    // of the build file carries the same comment but continues with an equals sign, so it would
    // not be enough.
    holds: (f) =>
      /PrivacyInfo\.xcprivacy in Resources \*\/,/.test(f['ios/App/App.xcodeproj/project.pbxproj']),
  },
  {
    need: 'Android: backups and transfers leave out the stored session (CapacitorStorage)',
    // Older Android versions read backup_rules and Android 12 and later read
    // data_extraction_rules. The latter has separate sections for cloud backup and device
    // transfer, so the exclusion is expected exactly twice there.
    holds: (f) =>
      /android:fullBackupContent="@xml\/backup_rules"/.test(manifest(f)) &&
      /android:dataExtractionRules="@xml\/data_extraction_rules"/.test(manifest(f)) &&
      /<exclude domain="sharedpref" path="CapacitorStorage\.xml"/.test(
        f[`${ANDROID_RES}/xml/backup_rules.xml`],
      ) &&
      (
        f[`${ANDROID_RES}/xml/data_extraction_rules.xml`].match(
          /<exclude domain="sharedpref" path="CapacitorStorage\.xml"/g,
        ) ?? []
      ).length === 2,
  },
  {
    need: 'Android: network rules refuse plain http but to a named host',
    // The rules file takes effect only if the manifest points to it, so both are checked.
    // Exceptions for single hosts inside the rules are not examined.
    holds: (f) =>
      /android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest(f)) &&
      /<base-config cleartextTrafficPermitted="false"/.test(
        f[`${ANDROID_RES}/xml/network_security_config.xml`],
      ) &&
      !/android:usesCleartextTraffic="true"/.test(manifest(f)),
  },
  // bars, splash, orientation
  {
    need: 'Android: edge-to-edge handled while targeting SDK 35 (insets and keyboard)',
    holds: (f) => {
      // With a target of 34 the plugin is optional, with 35 it is required, because Android then
      // draws apps that target it behind the system bars.
      const target = Number(/targetSdkVersion = (\d+)/.exec(f['android/variables.gradle'])?.[1] ?? 0)
      const plugin = /capawesome-capacitor-android-edge-to-edge-support/.test(
        f['android/app/capacitor.build.gradle'],
      )
      return target < 35 || plugin
    },
  },
  {
    need: "Android: the system splash on the app's colour, then the app's theme",
    // The second entry names the theme that takes over once the splash is gone; without it the
    // activity would keep the splash theme.
    holds: (f) => {
      const s = f[`${ANDROID_RES}/values/styles.xml`]
      return (
        /windowSplashScreenBackground">@color\//.test(s) &&
        /postSplashScreenTheme">@style\/AppTheme\.NoActionBar/.test(s)
      )
    },
  },
  {
    need: 'Android: the activity starts in portrait',
    holds: (f) => /android:screenOrientation="portrait"/.test(manifest(f)),
  },
  {
    need: 'iOS: landscape allowed (a full-screen video turns)',
    // The key is matched exactly, so a separate iPad list under a suffixed key is not consulted.
    holds: (f) =>
      plistList(f['ios/App/App/Info.plist'], 'UISupportedInterfaceOrientations').includes(
        'UIInterfaceOrientationLandscapeLeft',
      ),
  },
  {
    need: 'Android: every resource the manifest and styles name exists',
    holds: (f) => missingResources(f).length === 0,
  },
  // versions
  {
    need: 'Android: versionName and versionCode from package.json',
    holds: (f) => {
      const v = appVersion(f)
      const g = f['android/app/build.gradle']
      // The name is the version as written and the code is derived from it by buildNumber, so
      // raising only package.json shows up as a gap.
      return g.includes(`versionName "${v}"`) && g.includes(`versionCode ${buildNumber(v)}`)
    },
  },
  {
    need: 'iOS: MARKETING_VERSION and CURRENT_PROJECT_VERSION from package.json',
    holds: (f) => {
      const v = appVersion(f)
      const x = f['ios/App/App.xcodeproj/project.pbxproj']
      const marketing = [...x.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])
      const build = [...x.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])
      // Each setting is expected once per build configuration. The length tests also matter
      // because `every` is true for an empty list. Build numbers are compared as strings, since
      // the pattern yields text.
      return (
        marketing.length === 2 &&
        marketing.every((m) => m === v) &&
        build.length === 2 &&
        build.every((b) => b === String(buildNumber(v)))
      )
    },
  },
]

/** What the files lack, by need. */
export function shellGaps(files: ShellFiles): string[] {
  // A check that throws counts as a gap, so one unreadable file does not hide the results of the
  // others. The needs come back in the order of the list, and an empty result means that every
  // check holds.
  return SHELL_CHECKS.filter((c) => {
    try {
      return !c.holds(files)
    } catch {
      return true
    }
  }).map((c) => c.need)
}
