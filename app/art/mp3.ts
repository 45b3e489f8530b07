import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';

// lamejs's per-file build leaks globals between its modules and fails under Node's module loader,
// so the single-file build is run as a plain script instead: it defines everything inside one
// function scope, which is returned from there (under its file name, for stack traces).
interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): Int8Array;
  flush(): Int8Array;
}
interface LameModule {
  Mp3Encoder: new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;
}

let lame: LameModule | undefined;
function loadLame(): LameModule {
  if (!lame) {
    const require = createRequire(import.meta.url);
    const file = require.resolve('lamejs/lame.all.js');
    const source = readFileSync(file, 'utf8');
    lame = runInThisContext(`(function () {${source}\nreturn lamejs;\n})()`, {
      filename: file,
    }) as LameModule;
  }
  return lame;
}

export const SAMPLES_PER_FRAME = 1152;
// Samples LAME puts before the first input sample; stored in the tag so players can trim it.
export const ENCODER_DELAY = 576;

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

export interface FrameHeader {
  bitrateKbps: number;
  sampleRate: number;
  mono: boolean;
  length: number;
}

/** Reads an MPEG-1 Layer III frame header at `offset`, or null when there is none. */
export function readFrameHeader(data: Uint8Array, offset: number): FrameHeader | null {
  if (offset < 0 || offset + 4 > data.length) return null;
  const header = new DataView(data.buffer, data.byteOffset + offset, 4);
  const b0 = header.getUint8(0);
  const b1 = header.getUint8(1);
  const b2 = header.getUint8(2);
  const b3 = header.getUint8(3);
  // sync, MPEG-1, Layer III (with or without CRC)
  if (b0 !== 0xff || (b1 & 0xfe) !== 0xfa) return null;
  const bitrateKbps = BITRATES_KBPS[b2 >> 4] ?? 0;
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3] ?? 0;
  if (!bitrateKbps || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  return {
    bitrateKbps,
    sampleRate,
    mono: b3 >> 6 === 3,
    length: Math.floor((144 * bitrateKbps * 1000) / sampleRate) + padding,
  };
}

/** Offsets of the consecutive frames that start at `offset`. */
export function frameOffsets(data: Uint8Array, offset = 0): number[] {
  const offsets: number[] = [];
  let at = offset;
  for (let header = readFrameHeader(data, at); header; header = readFrameHeader(data, at)) {
    offsets.push(at);
    at += header.length;
  }
  return offsets;
}

// CRC-16/ARC, the checksum of the LAME tag.
function crc16(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export interface GaplessInfo {
  frames: number;
  delay: number;
  padding: number;
}

// Xing "Info" + LAME extension sit after the side information of the first frame.
function tagOffset(mono: boolean): number {
  return 4 + (mono ? 17 : 32);
}

/**
 * A silent first frame carrying the stream length and the encoder delay and padding, so that
 * gapless decoders drop exactly the samples the encoder added and a looped sound wraps cleanly.
 */
function infoFrame(audio: Uint8Array, first: FrameHeader, info: GaplessInfo): Uint8Array {
  const frame = new Uint8Array(Math.floor((144 * first.bitrateKbps * 1000) / first.sampleRate));
  frame.set(audio.subarray(0, 4));
  const view = new DataView(frame.buffer);
  view.setUint8(2, view.getUint8(2) & ~0x02); // this frame has no padding byte
  let at = tagOffset(first.mono);
  const ascii = (text: string) => {
    for (const ch of text) frame[at++] = ch.charCodeAt(0);
  };
  ascii('Info');
  view.setUint32(at, 0x0f); // frames, bytes, TOC and quality present
  view.setUint32(at + 4, info.frames);
  view.setUint32(at + 8, frame.length + audio.length);
  at += 12;
  for (let i = 0; i < 100; i++) frame[at++] = Math.floor((i * 256) / 100); // constant bitrate TOC
  view.setUint32(at, 0);
  at += 4;
  ascii('LAME3.99r');
  frame[at++] = 0x01; // tag revision 0, constant bitrate
  frame[at++] = 0; // lowpass not recorded
  at += 4 + 2 + 2 + 1; // peak, replay gains, flags: not recorded
  frame[at++] = Math.min(first.bitrateKbps, 255);
  frame[at++] = info.delay >> 4;
  frame[at++] = ((info.delay & 0x0f) << 4) | (info.padding >> 8);
  frame[at++] = info.padding & 0xff;
  at += 1 + 1 + 2; // misc, mp3 gain, preset
  view.setUint32(at, frame.length + audio.length);
  view.setUint16(at + 4, crc16(audio));
  at += 6;
  view.setUint16(at, crc16(frame.subarray(0, at)));
  return frame;
}

/** Encodes mono samples in [-1, 1] as a constant-bitrate MP3 with a gapless Info tag. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new (loadLame().Mp3Encoder)(1, sampleRate, kbps);
  const pcm = new Int16Array(samples.length);
  for (const [i, sample] of samples.entries()) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, sample)) * 32767);
  }
  const chunks: Int8Array[] = [];
  for (let i = 0; i < pcm.length; i += SAMPLES_PER_FRAME) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + SAMPLES_PER_FRAME)));
  }
  chunks.push(encoder.flush());
  const audio = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    audio.set(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length), at);
    at += chunk.length;
  }

  const frames = frameOffsets(audio).length;
  const first = readFrameHeader(audio, 0);
  if (!first || frames * SAMPLES_PER_FRAME < samples.length + ENCODER_DELAY) {
    throw new Error('the encoder returned an incomplete MP3 stream');
  }
  const padding = frames * SAMPLES_PER_FRAME - samples.length - ENCODER_DELAY;
  const tag = infoFrame(audio, first, { frames, delay: ENCODER_DELAY, padding });
  const file = new Uint8Array(tag.length + audio.length);
  file.set(tag);
  file.set(audio, tag.length);
  return file;
}

/** The gapless information of a file written by `encodeMp3`, or null without an Info tag. */
export function readGaplessInfo(file: Uint8Array): GaplessInfo | null {
  const first = readFrameHeader(file, 0);
  if (!first) return null;
  const at = tagOffset(first.mono);
  const text = (from: number, n: number) => String.fromCharCode(...file.subarray(from, from + n));
  if (text(at, 4) !== 'Info' || text(at + 120, 4) !== 'LAME') return null;
  const d = at + 120 + 21;
  if (file.length < d + 3) return null;
  const view = new DataView(file.buffer, file.byteOffset, file.length);
  return {
    frames: view.getUint32(at + 8),
    delay: (view.getUint8(d) << 4) | (view.getUint8(d + 1) >> 4),
    padding: ((view.getUint8(d + 1) & 0x0f) << 8) | view.getUint8(d + 2),
  };
}
