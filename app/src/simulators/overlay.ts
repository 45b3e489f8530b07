import { screenBox, screenElementOf } from '../platform/screenMetrics';

/**
 * The layer the simulators draw on: above the app, over the phone screen when the app is shown
 * in its phone frame, else over the whole window.
 */
let layer: HTMLDivElement | null = null;

function place(element: HTMLDivElement): void {
  const screen = screenElementOf();
  const box = screenBox();
  Object.assign(element.style, {
    left: box ? `${box.left}px` : '0px',
    top: box ? `${box.top}px` : '0px',
    width: box ? `${box.width}px` : '100%',
    height: box ? `${box.height}px` : '100%',
    borderRadius: screen ? getComputedStyle(screen).borderRadius : '0px',
  });
}

function overlayLayer(): HTMLDivElement {
  if (layer && layer.isConnected) return layer;
  const element = document.createElement('div');
  element.setAttribute('data-simulator-layer', '');
  Object.assign(element.style, {
    position: 'fixed',
    zIndex: '2147483000',
    pointerEvents: 'none',
    overflow: 'hidden',
  });
  document.body.appendChild(element);
  window.addEventListener('resize', () => place(element));
  layer = element;
  return element;
}

export interface Overlay {
  panel: HTMLDivElement;
  readonly close: () => void;
}

/**
 * Places the layer when the next frame is laid out anyway: measuring at once would force a layout
 * of the page that has just been built (an interstitial opens as the home tab appears).
 */
function placeSoon(element: HTMLDivElement): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => place(element));
  else place(element);
}

/** Opens one full-screen panel on the simulator layer. */
export function openOverlay(testId: string, label: string): Overlay {
  const host = overlayLayer();
  placeSoon(host);
  const panel = document.createElement('div');
  panel.setAttribute('data-testid', testId);
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', label);
  Object.assign(panel.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'auto',
    fontFamily: 'system-ui, sans-serif',
  });
  host.appendChild(panel);
  return { panel, close: () => panel.remove() };
}

/** Builds an element with inline style, text and attributes. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text = '',
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text) element.textContent = text;
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  return element;
}
