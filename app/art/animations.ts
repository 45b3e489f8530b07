// Frames of the animated pictures. Each frame sets attributes on elements of the picture's SVG
// source, found by id; the source itself, unchanged, is what the frame with no changes shows.

export interface Frame {
  delayMs: number;
  set: Record<string, Record<string, string>>;
}

const rotate = (deg: number, cx: number, cy: number) => ({
  transform: `rotate(${deg} ${cx} ${cy})`,
});

// dayred: the envelope rocks on its base, then a star twinkles while it rests
const WOBBLE = [0, -6, -9, -6, 0, 6, 9, 6, 0, -3, 0, 3, 0];
const dayred: Frame[] = [
  ...WOBBLE.map((deg) => ({
    delayMs: 60,
    set: { wobble: rotate(deg, 23.5, 46), twinkle: { opacity: '0' } },
  })),
  { delayMs: 120, set: { twinkle: { opacity: '0.5' } } },
  { delayMs: 160, set: {} },
  { delayMs: 120, set: { twinkle: { opacity: '0.5' } } },
  { delayMs: 500, set: { twinkle: { opacity: '0' } } },
];

// openred: a glint sweeps across the envelope, and its sparkles flash as it passes
const GLINT = [-30, -18, -6, 6, 18, 30, 42];
const openred: Frame[] = [
  ...GLINT.map((x, i) => ({
    delayMs: 55,
    set: {
      glint: { transform: `translate(${x} 0)` },
      sparkles: { opacity: i >= 3 ? '1' : '0' },
    },
  })),
  { delayMs: 160, set: { glint: { opacity: '0' }, sparkles: { opacity: '1' } } },
  { delayMs: 700, set: { glint: { opacity: '0' }, sparkles: { opacity: '0' } } },
];

/** Keyed by the source's path under `art/images`, without its extension. */
export const ANIMATIONS: Record<string, Frame[]> = { dayred, openred };

/** The SVG of one frame: the frame's attributes added to the elements with those ids. */
export function applyFrame(svg: string, frame: Frame): string {
  let out = svg;
  for (const [id, attrs] of Object.entries(frame.set)) {
    const marker = `id="${id}"`;
    if (!out.includes(marker)) throw new Error(`the animated picture has no element ${marker}`);
    const extra = Object.entries(attrs)
      .map(([name, value]) => ` ${name}="${value}"`)
      .join('');
    out = out.replace(marker, marker + extra);
  }
  return out;
}
