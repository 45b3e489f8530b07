/** Brand colours used across pages. The style sheets read them as the CSS custom properties of
 *  `BRAND_COLOURS`, which the app sets on the document root as it starts. */
export class ColorUtils {
  /** The dark brand green: borders, texts and selected states. */
  static readonly color_476956 = '#476956';
  /** The brand red: amounts, badges and prize texts. */
  static readonly color_d92b32 = '#D92B32';
}

/** Each brand colour by the custom property the style sheets write it as (`var(--brand-green)`). */
export const BRAND_COLOURS = {
  '--brand-green': ColorUtils.color_476956,
  '--brand-red': ColorUtils.color_d92b32,
} as const;

export function applyBrandColours(root: HTMLElement): void {
  for (const [property, colour] of Object.entries(BRAND_COLOURS)) {
    root.style.setProperty(property, colour);
  }
}
