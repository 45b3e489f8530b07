// A flat-coloured picture keeps its look in 256 colours with alpha at about a third of the bytes
// of a full-colour PNG; a picture that would visibly shift stays full colour.
import { applyPalette, quantize } from './gifenc';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Largest mean difference, per colour channel weighted by opacity (0–255), still taken as the
 * same picture. Flat art with smooth edges measures below 0.2; a soft gradient or a glow above 1.
 */
export const MAX_MEAN_ERROR = 0.25;

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([head, body, tail]);
}

function encodeIndexed(width: number, height: number, index: Uint8Array, palette: number[][]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  // Each row starts with filter 0: indices compress best unfiltered.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from(palette.flatMap(([r = 0, g = 0, b = 0]) => [r, g, b]))),
    chunk('tRNS', Uint8Array.from(palette.map((colour) => colour[3] ?? 255))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Mean difference of the opacity-weighted channels (red, green, blue, alpha) of two pictures. */
export function meanError(rgba: Uint8Array, index: Uint8Array, palette: number[][]): number {
  let sum = 0;
  for (let i = 0; i < index.length; i++) {
    const colour = palette[index[i]!]!;
    const a = rgba[i * 4 + 3]!;
    const b = colour[3] ?? 255;
    for (let k = 0; k < 3; k++) sum += Math.abs(rgba[i * 4 + k]! * a - colour[k]! * b) / 255;
    sum += Math.abs(a - b);
  }
  return sum / (index.length * 4);
}

/**
 * The picture as a 256-colour PNG when that looks the same (see `MAX_MEAN_ERROR`) and is smaller;
 * otherwise null.
 */
export function palettePng(
  width: number,
  height: number,
  rgba: Uint8Array,
  fullColour: Uint8Array,
): Buffer | null {
  const palette = quantize(rgba, 256, { format: 'rgba4444' });
  const index = applyPalette(rgba, palette, 'rgba4444');
  if (meanError(rgba, index, palette) > MAX_MEAN_ERROR) return null;
  const png = encodeIndexed(width, height, index, palette);
  return png.length < fullColour.length ? png : null;
}
