import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANIMATIONS, applyFrame, type Frame } from './animations';
import { declaredSize, renderedSize, SCALE, type Size } from './svgSize';

export const ART_DIR = dirname(fileURLToPath(import.meta.url));
export const SOURCES_DIR = join(ART_DIR, 'images');
export const PUBLIC_DIR = join(ART_DIR, '..', 'public');

// Words on pictures use a font shipped in an npm package, so they render the same on every machine.
const FONT_FAMILY = 'ZCOOL KuaiLe';
const FONT_FILE = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf',
);
/** The renderer's font settings for every picture. */
export const FONT = {
  fontFiles: [FONT_FILE],
  loadSystemFonts: false,
  defaultFontFamily: FONT_FAMILY,
};

export interface Picture {
  /** source path under art/images, with "/" separators, e.g. "tab/home.svg" */
  source: string;
  /** asset name the app uses, e.g. "images/tab/home.png" */
  asset: string;
  size: Size;
  frames?: Frame[];
}

function listSvg(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listSvg(path);
      return entry.name.endsWith('.svg') ? [path] : [];
    })
    .sort();
}

export function listPictures(): Picture[] {
  return listSvg(SOURCES_DIR).map((path) => {
    const source = relative(SOURCES_DIR, path).split(sep).join('/');
    const stem = source.replace(/\.svg$/, '');
    const frames = ANIMATIONS[stem];
    return {
      source,
      asset: `images/${stem}.${frames ? 'gif' : 'png'}`,
      size: declaredSize(readFileSync(path, 'utf8')),
      frames,
    };
  });
}

function render(svg: string): { width: number; height: number; png: Buffer; rgba: Buffer } {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: FONT,
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, png: image.asPng(), rgba: image.pixels };
}

// GIF keeps 1-bit transparency only; edge pixels are outline colour, so a plain alpha cut-off
// leaves a clean dark edge on any background.
function encodeGif(frames: Frame[], svg: string): Uint8Array {
  const rendered = frames.map((frame) => ({
    ...render(applyFrame(svg, frame)),
    delayMs: frame.delayMs,
  }));
  const first = rendered[0];
  if (!first) throw new Error('an animation needs at least one frame');
  const { width, height } = first;
  const all = new Uint8Array(rendered.reduce((n, r) => n + r.rgba.length, 0));
  rendered.reduce((at, r) => (all.set(r.rgba, at), at + r.rgba.length), 0);
  // one palette for every frame, so colours do not shift between frames
  const palette = gifenc.quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
  const gif = gifenc.GIFEncoder();
  rendered.forEach((r, i) => {
    gif.writeFrame(gifenc.applyPalette(r.rgba, palette, 'rgba4444'), width, height, {
      palette: i === 0 ? palette : undefined,
      delay: r.delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  });
  gif.finish();
  return gif.bytes();
}

/** Renders every source into app/public; returns what was written. */
export function renderPictures(): Picture[] {
  const pictures = listPictures();
  for (const picture of pictures) {
    const svg = readFileSync(join(SOURCES_DIR, picture.source), 'utf8');
    const out = join(PUBLIC_DIR, picture.asset);
    mkdirSync(dirname(out), { recursive: true });
    if (picture.frames) {
      writeFileSync(out, encodeGif(picture.frames, svg));
      continue;
    }
    const image = render(svg);
    const expected = renderedSize(picture.size);
    if (image.width !== expected.width || image.height !== expected.height) {
      throw new Error(`${picture.source} rendered at ${image.width}×${image.height}`);
    }
    writeFileSync(out, image.png);
  }
  return pictures;
}
