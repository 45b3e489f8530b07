// The launcher icons and splash screens of the Android and iOS projects, drawn from the app's own
// red envelope on the mint of the home page.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import { ART_DIR, FONT, SOURCES_DIR } from './pictures';

const APP_DIR = join(ART_DIR, '..');
const ANDROID_RES = join(APP_DIR, 'android', 'app', 'src', 'main', 'res');
const IOS_ASSETS = join(APP_DIR, 'ios', 'App', 'App', 'Assets.xcassets');

const BACKGROUND = '#7FD9B0';
const HALO = '#C8F2DD';
const INK = '#476956';

/** The red envelope of the home page, placed with its centre at (cx, cy). */
function envelope(cx: number, cy: number, height: number): string {
  const source = readFileSync(join(SOURCES_DIR, 'index', 'redEnvelope.svg'), 'utf8');
  const inner = source.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const width = height * 0.8;
  return `<svg x="${cx - width / 2}" y="${cy - height / 2}" width="${width}" height="${height}" viewBox="0 0 40 50">${inner}</svg>`;
}

// Icons are drawn on Android's adaptive canvas of 108 units, whose middle 72 make a plain icon.
const MARK = `<circle cx="54" cy="54" r="27" fill="${HALO}" stroke="${INK}" stroke-width="1.5"/>${envelope(54, 54, 38)}`;
const svg = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="1080" height="1080">${body}</svg>`;
const ICONS = {
  foreground: svg('0 0 108 108', MARK),
  square: svg(
    '18 18 72 72',
    `<rect x="18" y="18" width="72" height="72" fill="${BACKGROUND}"/>${MARK}`,
  ),
  rounded: svg(
    '18 18 72 72',
    `<rect x="18" y="18" width="72" height="72" rx="14" fill="${BACKGROUND}"/>${MARK}`,
  ),
  round: svg('18 18 72 72', `<circle cx="54" cy="54" r="36" fill="${BACKGROUND}"/>${MARK}`),
};

/** The mark and the app's name in the middle of a plain screen; `unit` sets the mark's size. */
function splash(width: number, height: number, unit: number): string {
  const cx = width / 2;
  const cy = height / 2 - unit * 0.15;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${BACKGROUND}"/>
<circle cx="${cx}" cy="${cy}" r="${unit * 0.5}" fill="${HALO}" stroke="${INK}" stroke-width="${unit * 0.028}"/>
${envelope(cx, cy, unit * 0.7)}
<text x="${cx}" y="${cy + unit * 0.95}" font-size="${unit * 0.3}" text-anchor="middle" fill="${INK}">Quendal</text>
</svg>`;
}

function render(source: string, width: number): Buffer {
  const image = new Resvg(source, { fitTo: { mode: 'width', value: width }, font: FONT }).render();
  return image.asPng();
}

/** An RGB PNG (no alpha channel, which the App Store refuses in an app icon). */
function opaquePng(source: string, size: number): Buffer {
  // Read once: every read of `pixels` copies the whole picture.
  const pixels = new Resvg(source, { fitTo: { mode: 'width', value: size }, font: FONT }).render()
    .pixels;
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      pixels.copy(rows, y * (size * 3 + 1) + 1 + x * 3, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android's portrait splash sizes per density; landscape swaps them. */
const SPLASH: Record<keyof typeof DENSITIES, [width: number, height: number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Writes the icons and splash screens into both native projects; returns the files written. */
export function renderPhoneArt(): string[] {
  const written: string[] = [];
  const write = (path: string, data: Buffer | string) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
    written.push(path);
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    write(join(dir, 'ic_launcher.png'), render(ICONS.rounded, 48 * scale));
    write(join(dir, 'ic_launcher_round.png'), render(ICONS.round, 48 * scale));
    write(join(dir, 'ic_launcher_foreground.png'), render(ICONS.foreground, 108 * scale));
    const [w, h] = SPLASH[density as keyof typeof SPLASH];
    write(
      join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'),
      render(splash(w, h, w * 0.4), w),
    );
    write(
      join(ANDROID_RES, `drawable-land-${density}`, 'splash.png'),
      render(splash(h, w, w * 0.4), h),
    );
  }
  write(join(ANDROID_RES, 'drawable', 'splash.png'), render(splash(480, 320, 128), 480));
  write(
    join(ANDROID_RES, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
  );

  write(
    join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    opaquePng(ICONS.square, 1024),
  );
  // The launch screen fills the phone with the middle of this square, so the mark stays small.
  const launch = render(splash(2732, 2732, 420), 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(join(IOS_ASSETS, 'Splash.imageset', name), launch);
  }
  return written;
}
