import { Resvg } from '@resvg/resvg-js';
import { applyPalette, GIFEncoder, quantize } from './gifenc';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANIMATIONS, applyFrame, type Frame } from './animations';
import { meanError, palettePng } from './palettePng';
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

function render(svg: string): { width: number; height: number; png: Buffer; rgba: Uint8Array } {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: FONT,
  });
  const image = resvg.render();
  const rgba = new Uint8Array(image.pixels);
  const png = image.asPng();
  return {
    width: image.width,
    height: image.height,
    png: palettePng(image.width, image.height, rgba, png) ?? png,
    rgba,
  };
}

const GIF_COLOURS = [256, 128, 64];
/** A difference in mean error (see `meanError`) too small to see. */
const SAME_ERROR = 0.05;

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
  // One palette for every frame, so colours do not shift between frames: the fewest colours
  // that measure as close to the frames as 256 do (a shorter palette packs tighter).
  const fit = GIF_COLOURS.map((colours) => {
    const palette = quantize(all, colours, { format: 'rgba4444', oneBitAlpha: true });
    const indexed = rendered.map((r) => applyPalette(r.rgba, palette, 'rgba4444'));
    const error = Math.max(
      ...indexed.map((index, i) => meanError(rendered[i]!.rgba, index, palette)),
    );
    return { palette, indexed, error };
  });
  const best = fit[0]!.error + SAME_ERROR;
  const { palette, indexed } = [...fit].reverse().find((f) => f.error <= best)!;
  const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
  const shown = deltaFrames(indexed, transparentIndex);
  const gif = GIFEncoder();
  rendered.forEach((r, i) => {
    gif.writeFrame(shown[i]!.pixels, width, height, {
      palette: i === 0 ? palette : undefined,
      delay: r.delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      // Kept under the next frame when that one paints only what changed; cleared otherwise
      // (the last always, so every loop starts on an empty picture).
      dispose: shown[i + 1]?.delta ? 1 : 2,
    });
  });
  gif.finish();
  return gif.bytes();
}

/**
 * Each frame after the first paints only the pixels that differ from the frame before, the rest
 * transparent so the one before shows through; runs of one index cost next to nothing. A frame
 * that clears a pixel the one before painted cannot be drawn over it and stays whole.
 */
export function deltaFrames(
  frames: Uint8Array[],
  transparentIndex: number,
): { pixels: Uint8Array; delta: boolean }[] {
  return frames.map((pixels, i) => {
    const before = frames[i - 1];
    if (!before || transparentIndex < 0) return { pixels, delta: false };
    const clears = pixels.some((v, k) => v === transparentIndex && before[k] !== transparentIndex);
    if (clears) return { pixels, delta: false };
    return { pixels: pixels.map((v, k) => (v === before[k] ? transparentIndex : v)), delta: true };
  });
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
