import { createElement, useSyncExternalStore, type ComponentProps } from 'react';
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

/** How long the home tab's decorations wait for the first question at the most (ms). */
export const DECORATIONS_WAIT_MS = 4000;

let decorationsFree = false;
let waitTimer: ReturnType<typeof setTimeout> | null = null;
const waiting = new Set<() => void>();

/**
 * Lets the home tab's decorative pictures load: called once the first question has arrived (or
 * failed to). On a slow network they would otherwise share the line with the question's reply.
 */
export function freeDecorations(): void {
  if (decorationsFree) return;
  decorationsFree = true;
  if (waitTimer !== null) clearTimeout(waitTimer);
  for (const listener of [...waiting]) listener();
  waiting.clear();
}

function subscribeDecorations(listener: () => void): () => void {
  if (decorationsFree) return () => undefined;
  waiting.add(listener);
  waitTimer ??= setTimeout(freeDecorations, DECORATIONS_WAIT_MS);
  return () => waiting.delete(listener);
}

/** An empty picture: the box keeps its place and no name is drawn in it meanwhile. */
const NOTHING_YET =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The address a decorative picture (named as the app names it) shows: an empty one until
 * `freeDecorations` has run.
 */
export function useDecoration(name: string): string {
  const free = useSyncExternalStore(subscribeDecorations, () => decorationsFree);
  return free ? assetUrl(name) : NOTHING_YET;
}

/** A decorative picture of the home tab: its file is asked for once `freeDecorations` has run. */
export function Decoration({
  src,
  ...props
}: Omit<ComponentProps<'img'>, 'ref'> & { src: string }) {
  return createElement('img', { ...props, src: useDecoration(src) });
}
