// What a store review needs from the committed Android and iOS projects, read from their files.
// `phone:check` runs these rules; each names what is missing, so a failure says what to put back.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The projects' files that git keeps (tracked, or new and not ignored), by path under app/. */
export function keptFiles(appDir: string): Map<string, Buffer> {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: appDir, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map<string, Buffer>();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const file = join(appDir, path);
    if (existsSync(file)) files.set(path, readFileSync(file));
  }
  return files;
}

/** Every style sheet of the app's pages, joined. */
export function appCss(appDir: string): string {
  const sheets: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.css')) sheets.push(readFileSync(path, 'utf8'));
    }
  };
  walk(join(appDir, 'src'));
  return sheets.join('\n');
}

export interface PhoneProject {
  /** Kept project files by path under app/, as text. */
  files: ReadonlyMap<string, string>;
  /** The app's style sheets. */
  css: string;
  /** The WeChat settings of the build the projects were written from. */
  wechat: { appId: string; universalLink: string };
}

/** The project files the rules read, by path under app/. */
export const PHONE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  storyboard: 'ios/App/App/Base.lproj/Main.storyboard',
  viewController: 'ios/App/App/MainViewController.swift',
  trackingPlugin: 'ios/App/App/TrackingPermissionPlugin.swift',
  privacyInfo: 'ios/App/App/PrivacyInfo.xcprivacy',
  entitlements: 'ios/App/App/App.entitlements',
} as const;
const {
  manifest: MANIFEST,
  infoPlist: INFO_PLIST,
  pbxproj: PBXPROJ,
  storyboard: STORYBOARD,
  viewController: VIEW_CONTROLLER,
  trackingPlugin: TRACKING_PLUGIN,
  privacyInfo: PRIVACY_INFO,
  entitlements: ENTITLEMENTS,
} = PHONE_FILES;

/** The strings of the plist array under `key` (the first one with that key). */
function plistStrings(plist: string, key: string): string[] | null {
  const block = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return block ? [...block[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!) : null;
}

function plistString(plist: string, key: string): string | null {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? null;
}

/** Whether a backup rules file keeps the shared preferences (both key-value stores) out of the
 *  given section; `section` null means the whole file (the pre-12 full-backup rules). */
function excludesSharedPrefs(rules: string | null, section: string | null): boolean {
  if (rules === null) return false;
  const body =
    section === null
      ? rules
      : (new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '');
  return /<exclude\s+domain="sharedpref"\s+path="\."\s*\/>/.test(body);
}

/** The resource file an attribute of the manifest's application names ("@xml/x" → its path). */
function xmlResource(manifest: string, attribute: string, files: ReadonlyMap<string, string>) {
  const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
  return name ? (files.get(`android/app/src/main/res/xml/${name}.xml`) ?? null) : null;
}

/** Whether the target's build phase (Sources or Resources) takes the file. */
function inBuildPhase(pbxproj: string, phase: 'Sources' | 'Resources', name: string): boolean {
  const section = new RegExp(
    `/\\* Begin PBX${phase}BuildPhase section \\*/([\\s\\S]*?)/\\* End PBX${phase}BuildPhase section`,
  ).exec(pbxproj);
  return section?.[1]?.includes(`/* ${name} in ${phase} */`) ?? false;
}

interface Rule {
  /** What a reviewer would find missing. */
  problem: string;
  holds(project: PhoneProject): boolean;
}

const file = (p: PhoneProject, path: string) => p.files.get(path) ?? '';

const RULES: Rule[] = [
  {
    problem: 'Android: MainActivity does not fix the web view text zoom at 100 %',
    holds: (p) =>
      [...p.files].some(
        ([path, text]) =>
          path.endsWith('/MainActivity.java') && /\.setTextZoom\(\s*100\s*\)/.test(text),
      ),
  },
  {
    problem:
      'iOS: the pages follow Dynamic Type (text-size-adjust not 100 %, or a system text style)',
    holds: (p) =>
      /-webkit-text-size-adjust:\s*100%/.test(p.css) &&
      !/-apple-system-(body|headline|subheadline|footnote|caption|short|tall|title)/.test(p.css),
  },
  {
    problem: 'Android: the activity is not locked to portrait',
    holds: (p) =>
      /android:screenOrientation="(portrait|sensorPortrait|userPortrait)"/.test(file(p, MANIFEST)),
  },
  {
    problem: 'iOS: Info.plist allows orientations other than portrait',
    holds: (p) => {
      const plist = file(p, INFO_PLIST);
      const listed = plistStrings(plist, 'UISupportedInterfaceOrientations');
      return (
        listed !== null &&
        listed.length > 0 &&
        listed.every((o) => o === 'UIInterfaceOrientationPortrait') &&
        !plist.includes('Landscape')
      );
    },
  },
  {
    problem: 'iOS: the app is not built for iPhone only (TARGETED_DEVICE_FAMILY = 1)',
    holds: (p) => {
      const families = [...file(p, PBXPROJ).matchAll(/TARGETED_DEVICE_FAMILY = ([^;]*);/g)];
      return families.length > 0 && families.every((m) => m[1] === '1');
    },
  },
  {
    problem: 'iOS: Info.plist has no Chinese NSUserTrackingUsageDescription',
    holds: (p) =>
      /[\u4e00-\u9fff]/.test(
        plistString(file(p, INFO_PLIST), 'NSUserTrackingUsageDescription') ?? '',
      ),
  },
  {
    problem: 'iOS: the tracking permission plugin is not built and registered',
    holds: (p) =>
      /customClass="MainViewController"/.test(file(p, STORYBOARD)) &&
      /registerPluginInstance\(TrackingPermissionPlugin\(\)\)/.test(file(p, VIEW_CONTROLLER)) &&
      /jsName = "TrackingPermission"/.test(file(p, TRACKING_PLUGIN)) &&
      /requestTrackingAuthorization/.test(file(p, TRACKING_PLUGIN)) &&
      inBuildPhase(file(p, PBXPROJ), 'Sources', 'MainViewController.swift') &&
      inBuildPhase(file(p, PBXPROJ), 'Sources', 'TrackingPermissionPlugin.swift'),
  },
  {
    problem:
      'iOS: no PrivacyInfo.xcprivacy with the collected data and the UserDefaults reason in the app',
    holds: (p) => {
      const manifest = file(p, PRIVACY_INFO);
      return (
        /<key>NSPrivacyTracking<\/key>/.test(manifest) &&
        /<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>\s*<dict>/.test(manifest) &&
        /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/.test(
          manifest,
        ) &&
        inBuildPhase(file(p, PBXPROJ), 'Resources', 'PrivacyInfo.xcprivacy')
      );
    },
  },
  {
    problem: 'iOS: LSApplicationQueriesSchemes lacks weixin and weixinULAPI',
    holds: (p) => {
      const schemes = plistStrings(file(p, INFO_PLIST), 'LSApplicationQueriesSchemes') ?? [];
      return schemes.includes('weixin') && schemes.includes('weixinULAPI');
    },
  },
  {
    problem: 'iOS: no URL type with the WeChat app id of the build',
    holds: (p) =>
      (plistStrings(file(p, INFO_PLIST), 'CFBundleURLSchemes') ?? []).includes(p.wechat.appId),
  },
  {
    problem: 'iOS: the entitlements do not name the host of the WeChat universal link',
    holds: (p) => {
      const domains = plistStrings(file(p, ENTITLEMENTS), 'com.apple.developer.associated-domains');
      const configs = (file(p, PBXPROJ).match(/INFOPLIST_FILE = App\/Info\.plist;/g) ?? []).length;
      const signed = (
        file(p, PBXPROJ).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []
      ).length;
      return (
        (domains ?? []).includes(`applinks:${new URL(p.wechat.universalLink).host}`) &&
        configs > 0 &&
        signed === configs
      );
    },
  },
  {
    problem: 'Android: a backup or device transfer can copy the key-value stores (the login)',
    holds: (p) => {
      const manifest = file(p, MANIFEST);
      const extraction = xmlResource(manifest, 'dataExtractionRules', p.files);
      const below12 =
        /android:allowBackup="false"/.test(manifest) ||
        excludesSharedPrefs(xmlResource(manifest, 'fullBackupContent', p.files), null);
      return (
        below12 &&
        excludesSharedPrefs(extraction, 'cloud-backup') &&
        excludesSharedPrefs(extraction, 'device-transfer')
      );
    },
  },
  {
    problem: 'iOS: UIRequiredDeviceCapabilities is not arm64',
    holds: (p) => {
      const capabilities = plistStrings(file(p, INFO_PLIST), 'UIRequiredDeviceCapabilities');
      return capabilities !== null && capabilities.join() === 'arm64';
    },
  },
];

/** What the projects lack for a store, one line each; empty when nothing. */
export function storeProblems(project: PhoneProject): string[] {
  return RULES.filter((rule) => !rule.holds(project)).map((rule) => rule.problem);
}
