/** Pictures are drawn at their logical size and rendered at this many pixels per logical pixel. */
export const SCALE = 3;

export interface Size {
  width: number;
  height: number;
}

/** The logical size an SVG source declares on its root element. */
export function declaredSize(svg: string): Size {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const read = (name: string) => {
    const value = root && new RegExp(`\\s${name}="([0-9.]+)"`).exec(root)?.[1];
    if (!value) throw new Error(`the SVG root has no numeric ${name}`);
    return Number(value);
  };
  return { width: read('width'), height: read('height') };
}

/** The pixel size of the rendered picture (the renderer rounds fractional sizes). */
export function renderedSize(size: Size): Size {
  return { width: Math.round(size.width * SCALE), height: Math.round(size.height * SCALE) };
}
