/*
 * Runs the store rules on the phone projects as git keeps them, then on copies that are each
 * broken in one respect. A case loads the projects into memory, applies its change there and
 * expects storeProblems to report exactly the one matching problem; nothing is written back to
 * disk. The broken cases rely on the unbroken projects passing, since a problem already there
 * would add to each case's count.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { wechatSettings } from '../src/config';
import { appCss, keptFiles, PHONE_FILES, storeProblems, type PhoneProject } from './phoneRules';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The committed projects as the check reads them. */
function committed(): PhoneProject {
  // Each call builds a new Map, so a case can edit its project without touching the next one's.
  const files = new Map(
    [...keptFiles(APP_DIR)].map(([path, data]) => [path, data.toString('utf8')] as const),
  );
  // With no build variables given, the settings must be those the committed projects carry, or the
  // WeChat rules would fail on unchanged files.
  return { files, css: appCss(APP_DIR), wechat: wechatSettings({}) };
}

/**
 * The paths come from the rules themselves, so a case breaks the same file that its rule reads.
 */
const {
  manifest: MANIFEST,
  infoPlist: PLIST,
  pbxproj: PBXPROJ,
  storyboard: STORYBOARD,
} = PHONE_FILES;
const { privacyInfo: PRIVACY, entitlements: ENTITLEMENTS } = PHONE_FILES;
/**
 * The folders spell the app id cn.quendal.qz. The text zoom rule accepts any path ending in
 * /MainActivity.java, so projects committed under another id need a new path only here.
 */
const ACTIVITY = 'android/app/src/main/java/cn/quendal/qz/MainActivity.java';
/**
 * The backup rule reaches this file through the manifest's android:dataExtractionRules, so the
 * path must match the name given there.
 */
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';

/**
 * A change edits the project in place and its result is ignored, which lets the short cases below
 * simply assign to p.css.
 */
type Change = (project: PhoneProject) => void;

/** Replaces `from` in one file; a pattern that no longer matches fails the case itself. */
const replace =
  (path: string, from: RegExp | string, to: string): Change =>
  (project) => {
    const text = project.files.get(path);
    expect(text, path).toBeDefined();
    // A string or a pattern without the g flag replaces the first match only, and "$1" in the new
    // text puts back what the first group captured.
    const changed = text!.replace(from, to);
    expect(changed, `${path}: ${String(from)}`).not.toBe(text);
    // The rules see files as read-only; the cast works because committed() made a plain Map.
    (project.files as Map<string, string>).set(path, changed);
  };
const remove =
  (path: string): Change =>
  (project) => {
    // Deleting an absent path returns false, so a file that has moved fails here instead of
    // passing as removed.
    expect((project.files as Map<string, string>).delete(path), path).toBe(true);
  };

describe('the phone check', () => {
  it('finds nothing missing in the committed projects', () => {
    expect(storeProblems(committed())).toEqual([]);
  });

  // Each row holds the words for the test's title, the change and a pattern for the expected
  // problem text; rewording a problem in the rules may need its pattern updated here.
  it.each<[string, Change, RegExp]>([
    ['no text zoom', replace(ACTIVITY, /.*setTextZoom\(100\);\n/, ''), /text zoom/],
    [
      'a page text style that follows Dynamic Type',
      (p) => (p.css += '\nbody { font: -apple-system-body; }'),
      /Dynamic Type/,
    ],
    [
      'text size adjustment left to the system',
      (p) => (p.css = p.css.replaceAll('-webkit-text-size-adjust: 100%', '')),
      /Dynamic Type/,
    ],
    [
      'an Android activity that turns',
      replace(MANIFEST, /\s*android:screenOrientation="portrait"/, ''),
      /Android: the activity is not locked to portrait/,
    ],
    [
      'iOS landscape',
      replace(
        PLIST,
        '<string>UIInterfaceOrientationPortrait</string>',
        '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
      ),
      /orientations other than portrait/,
    ],
    [
      'an iPad build',
      replace(PBXPROJ, 'TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
      /iPhone only/,
    ],
    [
      'no tracking usage text',
      replace(PLIST, /\s*<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSUserTrackingUsageDescription/,
    ],
    [
      'an English tracking usage text',
      replace(
        PLIST,
        /(<key>NSUserTrackingUsageDescription<\/key>\s*<string>)[^<]*/,
        '$1We show you better ads.',
      ),
      /NSUserTrackingUsageDescription/,
    ],
    [
      'the stock view controller, which registers no tracking plugin',
      replace(
        STORYBOARD,
        /customClass="MainViewController" customModule="App" customModuleProvider="target"/,
        'customClass="CAPBridgeViewController" customModule="Capacitor"',
      ),
      /tracking permission plugin/,
    ],
    ['no privacy manifest', remove(PRIVACY), /PrivacyInfo/],
    [
      'a tracking plugin the app target does not compile',
      replace(PBXPROJ, /.*TrackingPermissionPlugin\.swift in Sources \*\/,\n/, ''),
      /tracking permission plugin/,
    ],
    [
      'a privacy manifest left out of the app bundle',
      replace(PBXPROJ, /.*PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
      /PrivacyInfo/,
    ],
    ['no reason for UserDefaults', replace(PRIVACY, '<string>CA92.1</string>', ''), /PrivacyInfo/],
    [
      'no weixinULAPI query scheme',
      replace(PLIST, /\s*<string>weixinULAPI<\/string>/, ''),
      /LSApplicationQueriesSchemes/,
    ],
    [
      'a URL type for another WeChat app',
      replace(PLIST, '<string>wx5a0e3c71d4b29f86</string>', '<string>wx0000000000000000</string>'),
      /URL type with the WeChat app id/,
    ],
    [
      'an associated domain other than the universal link host',
      replace(ENTITLEMENTS, 'applinks:quendal.cn', 'applinks:example.com'),
      /universal link/,
    ],
    [
      'entitlements the build does not sign with',
      replace(PBXPROJ, /\s*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/, ''),
      /universal link/,
    ],
    [
      'backups allowed with no rules',
      (p) => {
        // Both edits fall under the same backup rule, so together they still give one problem:
        // backups are on with no full-backup rules, and the extraction rules can no longer be
        // found.
        replace(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"')(p);
        replace(MANIFEST, /\s*android:dataExtractionRules="[^"]*"/, '')(p);
      },
      /backup/,
    ],
    [
      'a device transfer that takes the stores',
      replace(EXTRACTION, /(<device-transfer>)\s*<exclude domain="sharedpref" path="\." \/>/, '$1'),
      /backup/,
    ],
    [
      'backups allowed below Android 12',
      replace(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      /backup/,
    ],
    [
      'a 32-bit device requirement',
      replace(PLIST, '<string>arm64</string>', '<string>armv7</string>'),
      /arm64/,
    ],
  ])('fails on a project with %s', (_case, change, problem) => {
    const project = committed();
    change(project);
    const problems = storeProblems(project);
    // Exactly one problem shows that the change broke its own rule and no other. Removing the
    // privacy manifest, for example, must not upset the tracking plugin rule, which reads the same
    // Xcode project.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('checks the URL type against the WeChat app id of the build', () => {
    // Here the files stay as committed and the build's settings change instead. The URL type still
    // holds the committed id, so looking for wx1111111111111111 fails, while the universal link
    // rule must go on holding.
    const project = {
      ...committed(),
      wechat: wechatSettings({ VITE_WX_APP_ID: 'wx1111111111111111' }),
    };
    expect(storeProblems(project)).toEqual([
      expect.stringMatching(/URL type with the WeChat app id/),
    ]);
  });
});
