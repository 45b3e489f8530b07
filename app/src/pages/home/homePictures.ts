import { assetUrl } from '../../assetUrl';

/** The pictures the home tab paints on its first screen (the tab bar's included). */
export const HOME_PICTURES = [
  'images/tab/homeActive.png',
  'images/tab/message.png',
  'images/tab/user.png',
  'images/index/roof.png',
  'images/index/redEnvelope.png',
  'images/index/redEnvelope2.png',
  'images/template2/continuous.png',
  'images/template2/popup_tx_iu.png',
  'images/dayred.gif',
  'images/openred.gif',
] as const;

// Held so that the page's own copies are found ready, not fetched again.
const warmed: HTMLImageElement[] = [];

/**
 * Fetches and decodes `paths` ahead of the page that shows them, once the screen on show has been
 * painted: its own picture comes first.
 */
export function warmPictures(paths: readonly string[]): void {
  if (typeof requestAnimationFrame !== 'function') return fetchPictures(paths);
  requestAnimationFrame(() => setTimeout(() => fetchPictures(paths), 0));
}

function fetchPictures(paths: readonly string[]): void {
  for (const path of paths) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = assetUrl(path);
    // Decoded now, the first frame of the page only draws them.
    if (typeof picture.decode === 'function') picture.decode().catch(() => undefined);
    warmed.push(picture);
  }
}
