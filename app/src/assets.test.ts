// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { frameOffsets, readGaplessInfo, SAMPLES_PER_FRAME } from '../art/mp3';
import { homeBg, SAMPLE_RATE, TUNE_BARS, TUNE_BPM } from '../art/sounds';
import { declaredSize, renderedSize } from '../art/svgSize';

/**
 * Two steps up from this test's own path: the first dirname gives src, the second the app folder.
 */
const APP_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const SRC_DIR = join(APP_DIR, 'src');
const PUBLIC_DIR = join(APP_DIR, 'public');
const ART_DIR = join(APP_DIR, 'art', 'images');

// The app's asset manifest: every picture and sound its pages name.
const PICTURES = [
  'images/tab/home.png',
  'images/tab/homeActive.png',
  'images/tab/message.png',
  'images/tab/messageActive.png',
  'images/tab/user.png',
  'images/tab/userActive.png',
  'images/close.png',
  'images/arrowGreen.png',
  'images/arrowWhite.png',
  'images/defaultHead.png',
  'images/set.png',
  'images/openred.gif',
  'images/dayred.gif',
  'images/index/loginWechat.png',
  'images/index/indexBg.png',
  'images/index/redEnvelope.png',
  'images/index/redEnvelope2.png',
  'images/index/roof.png',
  'images/template2/congratulation.png',
  'images/template2/openRedBg.png',
  'images/template2/haokexi.png',
  'images/template2/popup_tx_iu.png',
  'images/template2/rightFiveQs.png',
  'images/template2/continuous.png',
  'images/template2/withdrawEveryday.png',
  'images/template2/popup_sj_iu.png',
  'images/template2/openTxt.png',
  'images/template2/openwaller.png',
  'images/template2/luckyDrawBg.png',
];
const EFFECTS = [
  'answerCorrectly.mp3',
  'answerError.mp3',
  'nextQuestion.mp3',
  'choujiang30.mp3',
  'otherClickBig.mp3',
];
const MUSIC = 'homeBg.mp3';

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

const posix = (path: string) => path.split(sep).join('/');

/** Asset names in the app's source; tests are left out, they may name missing files on purpose. */
function namesInSource(): { pictures: string[]; sounds: string[] } {
  // Sets, because one picture or sound may be named in several source files.
  const pictures = new Set<string>();
  const sounds = new Set<string>();
  for (const file of listFiles(SRC_DIR)) {
    if (!/\.(tsx?|css)$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    if (posix(relative(SRC_DIR, file)).startsWith('test/')) continue;
    const text = readFileSync(file, 'utf8');
    // The lookbehind lets "/images/close.png" match from "images/" on but refuses
    // "myimages/close.png". A name put together from template pieces is not found here, which is
    // why the manifest above is checked as well.
    for (const m of text.matchAll(/(?<![\w.-])(images\/[\w/.-]+\.(?:png|gif|jpe?g|webp|svg))/g)) {
      if (m[1]) pictures.add(m[1]);
    }
    // The name must fill the whole quoted or bracketed text. Only its last part is kept, so
    // "assets/homeBg.mp3" counts as "homeBg.mp3", the form the existence test joins to the assets
    // folder.
    for (const m of text.matchAll(/['"`(]([\w/.-]*\.mp3)['"`)]/g)) {
      if (m[1]) sounds.add(basename(m[1]));
    }
  }
  return { pictures: [...pictures].sort(), sounds: [...sounds].sort() };
}

function pngSize(file: Uint8Array): { width: number; height: number } {
  const view = new DataView(file.buffer, file.byteOffset, file.length);
  expect([...file.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so width starts at
  // 16 and height at 20. Both are big-endian, the DataView default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

interface GifInfo {
  width: number;
  height: number;
  delaysMs: number[];
  frames: number;
  loopCount: number | null;
}

/**
 * Walks the GIF block by block without decoding pixels, collecting the size, the frame count, the
 * delays and the loop count. A read past the end or an unknown block throws, so a damaged file
 * fails the test.
 */
function readGif(file: Uint8Array): GifInfo {
  expect(String.fromCharCode(...file.subarray(0, 6))).toBe('GIF89a');
  const byte = (at: number) => {
    const value = file[at];
    if (value === undefined) throw new Error(`the GIF ends before byte ${at}`);
    return value;
  };
  const u16 = (at: number) => byte(at) | (byte(at + 1) << 8);
  // Bit 0x80 says a colour table is present and the low three bits give its size: 7 means 2 ** 8 =
  // 256 colours of 3 bytes, or 768 bytes. Without the bit nothing is skipped.
  const tableSize = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  // Data comes as runs of a length byte and that many bytes, closed by a zero length; the result
  // is the position just after that zero.
  const skipSubBlocks = (from: number) => {
    let at = from;
    while (byte(at) !== 0) at += byte(at) + 1;
    return at + 1;
  };
  const info: GifInfo = { width: u16(6), height: u16(8), delaysMs: [], frames: 0, loopCount: null };
  // The 6-byte header and 7-byte screen descriptor make 13; byte 10 holds the flags of the global
  // colour table.
  let at = 13 + tableSize(byte(10));
  while (at < file.length && file[at] !== 0x3b) {
    if (file[at] === 0x21) {
      const label = file[at + 1];
      // Delays are stored in hundredths of a second, so a stored 5 becomes 50 ms.
      if (label === 0xf9) info.delaysMs.push(u16(at + 4) * 10);
      if (
        label === 0xff &&
        String.fromCharCode(...file.subarray(at + 3, at + 14)) === 'NETSCAPE2.0'
      ) {
        // Zero means endless repeating; loopCount stays null when the file has no such block.
        info.loopCount = u16(at + 16);
      }
      // Starting at the first length byte passes over any extension, including kinds not read
      // here.
      at = skipSubBlocks(at + 2);
    } else if (file[at] === 0x2c) {
      info.frames++;
      // Skips the 10-byte image descriptor, its local colour table if present, and the one byte of
      // LZW code size that precedes the pixel data.
      at = skipSubBlocks(at + 10 + tableSize(byte(at + 9)) + 1);
    } else {
      throw new Error(`unexpected GIF block 0x${byte(at).toString(16)} at ${at}`);
    }
  }
  // The loop also stops when the bytes run out; then this is undefined and the check fails.
  expect(file[at]).toBe(0x3b);
  return info;
}

describe('app assets', () => {
  const inSource = namesInSource();

  it.each([...new Set([...PICTURES, ...inSource.pictures])])('picture %s exists', (name) => {
    expect(existsSync(join(PUBLIC_DIR, name))).toBe(true);
  });

  it.each([...new Set([...EFFECTS, MUSIC, ...inSource.sounds])])('sound %s exists', (name) => {
    expect(existsSync(join(PUBLIC_DIR, 'assets', name))).toBe(true);
  });

  it('holds no picture that is not drawn from an SVG source', () => {
    const rendered = listFiles(join(PUBLIC_DIR, 'images')).map((f) =>
      posix(relative(PUBLIC_DIR, f)).replace(/\.(png|gif)$/, ''),
    );
    const sources = listFiles(ART_DIR).map((f) => `images/${posix(relative(ART_DIR, f))}`);
    // Compares both ways: a picture without a source fails, and so does a source that was never
    // rendered.
    expect(rendered.sort()).toEqual(sources.map((s) => s.replace(/\.svg$/, '')).sort());
  });

  const picture = (name: string) => new Uint8Array(readFileSync(join(PUBLIC_DIR, name)));

  it.each(PICTURES)('%s is rendered at three times the size its source declares', (name) => {
    const source = join(ART_DIR, name.replace(/^images\//, '').replace(/\.\w+$/, '.svg'));
    const file = picture(name);
    const size = name.endsWith('.gif') ? readGif(file) : pngSize(file);
    expect({ width: size.width, height: size.height }).toEqual(
      renderedSize(declaredSize(readFileSync(source, 'utf8'))),
    );
  });

  it.each(PICTURES.filter((name) => name.endsWith('.gif')))('%s loops forever', (name) => {
    const gif = readGif(picture(name));
    expect(gif.frames).toBeGreaterThan(2);
    // Each frame needs its own delay block, so no frame falls back to a viewer's default timing.
    expect(gif.delaysMs).toHaveLength(gif.frames);
    expect(gif.delaysMs.every((ms) => ms > 0)).toBe(true);
    expect(gif.loopCount).toBe(0);
  });

  describe.each([
    ...EFFECTS.map((name) => ({ name, maxSeconds: 1.5, minSeconds: 0.03, maxBytes: 30 * 1024 })),
    { name: MUSIC, maxSeconds: 40, minSeconds: 20, maxBytes: 600 * 1024 },
  ])('$name', ({ name, maxSeconds, minSeconds, maxBytes }) => {
    const file = new Uint8Array(readFileSync(join(PUBLIC_DIR, 'assets', name)));

    it('is an MP3 of the right length and size, with its gapless tag', () => {
      const info = readGaplessInfo(file);
      expect(info).not.toBeNull();
      const audioFrames = frameOffsets(file).length - 1; // the first frame is the tag
      // The count written in the tag must agree with the frames really found, which a cut-off file
      // would not satisfy.
      expect(info!.frames).toBe(audioFrames);
      // Delay and padding are the silent samples added around the sound by encoding; taking them
      // off leaves the length that is heard.
      const seconds = (audioFrames * SAMPLES_PER_FRAME - info!.delay - info!.padding) / SAMPLE_RATE;
      expect(seconds).toBeGreaterThan(minSeconds);
      expect(seconds).toBeLessThan(maxSeconds);
      expect(file.length).toBeLessThan(maxBytes);
    });
  });

  // Synthesising 30 s of music takes a few seconds of CPU, more on a busy machine.
  it(
    'the home tune is whole bars long and wraps from a quiet end without a jump',
    { timeout: 30_000 },
    () => {
      const tune = homeBg();
      // Samples in one bar of four beats: a tempo of 120, for example, would give 2 seconds'
      // worth.
      const barSamples = (4 * 60 * SAMPLE_RATE) / TUNE_BPM;
      expect(tune.length).toBe(TUNE_BARS * barSamples);
      const peak = tune.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
      // The last 50 ms, which must stay below a twentieth of the tune's peak.
      const tail = tune.subarray(tune.length - Math.round(0.05 * SAMPLE_RATE));
      expect(Math.max(...tail.map(Math.abs))).toBeLessThan(0.05 * peak);
      // last sample to first: a step far below anything audible as a click
      expect(Math.abs(tune[0]! - tune[tune.length - 1]!)).toBeLessThan(0.005);
    },
  );
});
