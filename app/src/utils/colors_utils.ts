/** Brand colours used across pages. */
export class ColorUtils {
  /** The dark brand green: borders, texts and selected states. */
  static readonly color_476956 = '#476956';
}
