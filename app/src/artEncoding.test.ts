// @vitest-environment node
import { Resvg } from '@resvg/resvg-js';
import { deltaFrames } from '../art/pictures';
import { palettePng } from '../art/palettePng';

const T = 0; // the transparent index

/** What a GIF viewer shows: a delta frame over the picture before, a whole one over nothing. */
function composite(shown: { pixels: Uint8Array; delta: boolean }[]): number[][] {
  // Carries the picture from one frame to the next, since a delta frame only makes sense on top of
  // what was shown before it.
  let canvas: number[] = [];
  return shown.map(({ pixels, delta }) => {
    const under = delta ? canvas : Array.from(pixels, () => T);
    // A transparent pixel leaves what lies under it, so a delta can change a pixel but never clear
    // one. Over [5, 5, T, T], the delta [T, T, 7, T] gives [5, 5, 7, T].
    canvas = Array.from(pixels, (v, k) => (v === T ? under[k]! : v));
    return canvas;
  });
}

describe('animated pictures paint only what changed', () => {
  it.each([
    {
      case: 'a star lights up and dims over a still envelope',
      frames: [
        [5, 5, T, T],
        [5, 5, 7, T],
        [5, 5, 8, T],
      ],
      deltas: [false, true, true],
    },
    {
      case: 'a frame that uncovers a pixel is painted whole, the next one over it again',
      frames: [
        [5, 5, 5, T],
        [T, 5, 5, 5],
        [T, 6, 5, 5],
      ],
      deltas: [false, false, true],
    },
  ])('$case', ({ frames, deltas }) => {
    const shown = deltaFrames(
      frames.map((f) => Uint8Array.from(f)),
      T,
    );
    // In the second case pixel 0 goes from 5 to transparent, which no delta can express, so that
    // frame is whole. The third frame only turns a 5 into a 6 and can be a delta again.
    expect(shown.map((s) => s.delta)).toEqual(deltas);
    expect(composite(shown)).toEqual(frames);
    // An unchanged pixel costs a transparent one.
    expect([...shown[2]!.pixels].filter((v) => v !== T).length).toBeLessThan(
      frames[2]!.filter((v) => v !== T).length,
    );
  });
});

/** The pixels of a PNG as Chromium's own renderer (resvg here) decodes it. */
function decode(png: Uint8Array, width: number, height: number): Uint8Array {
  // The PNG is embedded at its own size, so each decoded pixel lines up with one source pixel.
  const href = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="${href}"/></svg>`;
  return new Uint8Array(new Resvg(svg).render().pixels);
}

describe('256-colour pictures', () => {
  const render = (svg: string) => {
    // Zoom 3 turns the 40-unit drawing into 120 by 120 pixels. The renderer's own PNG comes along
    // as the size to beat.
    const image = new Resvg(svg, { fitTo: { mode: 'zoom', value: 3 } }).render();
    const { width, height } = image;
    return { width, height, rgba: new Uint8Array(image.pixels), png: image.asPng() };
  };

  it('a flat picture with smooth edges decodes to what was drawn, in fewer bytes', () => {
    const flat = render(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="15" fill="#E8463C" stroke="#476956" stroke-width="2"/></svg>',
    );
    const png = palettePng(flat.width, flat.height, flat.rgba, flat.png);
    expect(png).not.toBeNull();
    expect(png!.length).toBeLessThan(flat.png.length * 0.6);
    const decoded = decode(png!, flat.width, flat.height);
    // The largest difference in any one channel of any pixel, so a single bad pixel fails the test
    // where an average would hide it.
    const worst = decoded.reduce((max, v, i) => Math.max(max, Math.abs(v - flat.rgba[i]!)), 0);
    expect(worst).toBeLessThan(40);
  });

  it('a soft gradient that would band stays full colour', () => {
    const soft = render(
      '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><defs><radialGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#E8463C" stop-opacity="0"/></radialGradient><linearGradient id="h"><stop offset="0" stop-color="#0a4"/><stop offset="1" stop-color="#fd2"/></linearGradient></defs><rect width="80" height="80" fill="url(#h)"/><circle cx="40" cy="40" r="40" fill="url(#g)"/></svg>',
    );
    // Null means no palette version was made. The fading circle over a second gradient spreads its
    // shades too widely for one.
    expect(palettePng(soft.width, soft.height, soft.rgba, soft.png)).toBeNull();
  });
});
