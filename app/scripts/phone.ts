// `npm run phone:sync`: writes the build settings (app id, name, version, the WeChat app id and
// universal link) into the Android and iOS projects, then lets the Capacitor CLI copy the web
// build, the plugin list and the config into them. `--check` does the same on the projects as they
// stand, puts back whatever it changed and fails when that was a file the projects keep in git
// (the committed projects lag the build), or when the committed projects miss what a store
// requires (phoneRules.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import config from '../capacitor.config';
import { wechatSettings } from '../src/config';
import { appCss, keptFiles, storeProblems } from './phoneRules';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const CAP = join(APP_DIR, '..', 'node_modules', '.bin', 'cap');
const ANDROID_JAVA = join(APP_DIR, 'android', 'app', 'src', 'main', 'java');

interface PhoneSettings {
  appId: string;
  appName: string;
  /** The version name the app reports and the update offer compares ("1.0.2"). */
  version: string;
  /** The store's increasing build number, derived from the version (1.0.2 → 10002). */
  build: number;
  wechat: { appId: string; universalLink: string };
}

/** The WeChat settings of a production build, from the same variables as the app's. */
function phoneWechat(): PhoneSettings['wechat'] {
  const wechat = wechatSettings(loadEnv('production', APP_DIR, 'VITE_'));
  if (!/^wx[0-9A-Za-z]{16}$/.test(wechat.appId)) {
    throw new Error(`WeChat app id "${wechat.appId}" must be "wx" and 16 letters or digits`);
  }
  let link: URL | null = null;
  try {
    link = new URL(wechat.universalLink);
  } catch {
    // reported below
  }
  if (link?.protocol !== 'https:' || !link.host) {
    throw new Error(`WeChat universal link "${wechat.universalLink}" must be an https:// address`);
  }
  return wechat;
}

function phoneSettings(): PhoneSettings {
  const pkg = JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')) as {
    version: string;
  };
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(pkg.version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(
      `app version "${pkg.version}" must be MAJOR.MINOR.PATCH with MINOR, PATCH < 100`,
    );
  }
  const build = Number(parts[1]) * 10_000 + Number(parts[2]) * 100 + Number(parts[3]);
  const appId = config.appId!;
  if (!/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(appId)) {
    throw new Error(`app id "${appId}" must be a Java package name such as cn.quendal.qz`);
  }
  return { appId, appName: config.appName!, version: pkg.version, build, wechat: phoneWechat() };
}

const xml = (text: string) =>
  text.replace(/[&<>]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[ch]!);

/** Replaces every match of each pattern; a pattern that no longer matches is an error. */
function edit(path: string, replacements: [RegExp, string][]): void {
  const file = join(APP_DIR, path);
  let text = readFileSync(file, 'utf8');
  for (const [pattern, replacement] of replacements) {
    if (text.search(pattern) < 0) throw new Error(`${path}: found no ${pattern}`);
    text = text.replace(pattern, replacement);
  }
  writeFileSync(file, text);
}

function findFile(dir: string, name: string): string | null {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isFile() && entry.name === name) return path;
    const found = entry.isDirectory() ? findFile(path, name) : null;
    if (found) return found;
  }
  return null;
}

/** The activity lives in the package of the app id; a new id moves it. */
function placeMainActivity(appId: string): void {
  const current = findFile(ANDROID_JAVA, 'MainActivity.java');
  if (!current) throw new Error('android: MainActivity.java is missing');
  const wanted = join(ANDROID_JAVA, ...appId.split('.'), 'MainActivity.java');
  const text = readFileSync(current, 'utf8').replace(/^package [\w.]+;/m, `package ${appId};`);
  mkdirSync(dirname(wanted), { recursive: true });
  writeFileSync(wanted, text);
  if (current === wanted) return;
  rmSync(current);
  removeEmptyDirs(dirname(current), ANDROID_JAVA);
}

/** Removes `dir` and its parents while they are empty, stopping at `top`. */
function removeEmptyDirs(dir: string, top: string): void {
  for (; dir !== top && readdirSync(dir).length === 0; dir = dirname(dir))
    rmSync(dir, { recursive: true });
}

function writeSettings(settings: PhoneSettings): void {
  const { appId, appName, version, build, wechat } = settings;
  edit('android/app/build.gradle', [
    [/namespace "[^"]*"/, `namespace "${appId}"`],
    [/applicationId "[^"]*"/, `applicationId "${appId}"`],
    [/versionCode \d+/, `versionCode ${build}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ]);
  const string = (name: string, value: string): [RegExp, string] => [
    new RegExp(`<string name="${name}">[^<]*</string>`),
    `<string name="${name}">${xml(value)}</string>`,
  ];
  edit('android/app/src/main/res/values/strings.xml', [
    string('app_name', appName),
    string('title_activity_main', appName),
    string('package_name', appId),
    string('custom_url_scheme', appId),
  ]);
  placeMainActivity(appId);
  edit('ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
    [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`],
  ]);
  edit('ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(appName)}$2`],
    [
      /(<key>CFBundleURLName<\/key>\s*<string>weixin<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
      `$1${wechat.appId}$2`,
    ],
  ]);
  edit('ios/App/App/App.entitlements', [
    [
      /<string>applinks:[^<]*<\/string>/,
      `<string>applinks:${new URL(wechat.universalLink).host}</string>`,
    ],
  ]);
}

function sync(quiet: boolean): void {
  if (!existsSync(join(APP_DIR, config.webDir!, 'index.html'))) {
    throw new Error(`no web build in app/${config.webDir}: run \`npm run build -w app\` first`);
  }
  writeSettings(phoneSettings());
  if (!quiet && !loadEnv('production', APP_DIR, 'VITE_').VITE_BASE_URL?.trim()) {
    console.warn(
      'VITE_BASE_URL is empty: this phone build would call its own web view, not the game server.',
    );
  }
  const run = spawnSync(CAP, ['sync'], {
    cwd: APP_DIR,
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
  });
  if (run.status !== 0) {
    throw new Error(`cap sync failed${quiet ? `:\n${run.stdout}${run.stderr}` : ''}`);
  }
}

/** Puts back the kept files as they were in `before`; returns the paths that had changed. */
function restore(before: Map<string, Buffer>): string[] {
  const after = keptFiles(APP_DIR);
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((path) => {
    const was = before.get(path);
    const is = after.get(path);
    return !was || !is || !was.equals(is);
  });
  for (const path of changed) {
    const file = join(APP_DIR, path);
    const was = before.get(path);
    if (was) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, was);
    } else {
      rmSync(file);
      removeEmptyDirs(dirname(file), APP_DIR);
    }
  }
  return changed;
}

function check(): boolean {
  const before = keptFiles(APP_DIR);
  let lagging: string[] = [];
  let wechat: PhoneSettings['wechat'];
  try {
    wechat = phoneSettings().wechat;
    sync(true);
  } finally {
    lagging = restore(before);
  }
  const files = new Map([...before].map(([path, data]) => [path, data.toString('utf8')]));
  const problems = storeProblems({ files, css: appCss(APP_DIR), wechat });
  if (lagging.length > 0) {
    console.error(
      'The phone projects lag the build: a sync would change\n' +
        lagging.map((path) => `  app/${path}\n`).join('') +
        'Run `npm run phone:sync -w app` and commit the result.',
    );
  }
  if (problems.length > 0) {
    console.error(
      'The phone projects miss what a store requires:\n' +
        problems.map((problem) => `  ${problem}\n`).join(''),
    );
  }
  return lagging.length === 0 && problems.length === 0;
}

try {
  if (process.argv.includes('--check')) process.exitCode = check() ? 0 : 1;
  else sync(false);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
