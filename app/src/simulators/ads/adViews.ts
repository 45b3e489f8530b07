/*
 * Builds the page elements for the simulated ads: two overlays and a native card placed inside a
 * host element. The views hold no ad state and send no events; user actions go to the handlers
 * passed in, and the caller decides what follows. A close or dislike button therefore removes
 * nothing by itself: the caller has to use the close() or the remove function it got back. The
 * native card is laid out from frames supplied by the caller, while its texts are fixed here.
 */
import { el, openOverlay } from '../overlay';

// The simulator's own ads, for fictional products.

export interface AdViewHandlers {
  /**
   * Called when the user asks to close; the view is still on screen at that point.
   */
  onClose(): void;
  onClick(): void;
}

export interface RewardedView {
  /**
   * Replaces the whole countdown text. It starts out empty, so the caller sets the first value
   * itself.
   */
  setCountdown(text: string): void;
  close(): void;
}

/** A full-screen rewarded video with its countdown and close button. */
export function showRewardedView(handlers: AdViewHandlers): RewardedView {
  const overlay = openOverlay('sim-rewarded', '激励视频广告');
  Object.assign(overlay.panel.style, {
    background: 'linear-gradient(160deg, #ffb347 0%, #ff6a3d 55%, #d9304f 100%)',
    color: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const countdown = el(
    'div',
    {
      position: 'absolute',
      top: '16px',
      left: '16px',
      padding: '6px 12px',
      borderRadius: '16px',
      background: 'rgba(0, 0, 0, 0.35)',
      fontSize: '14px',
    },
    '',
    { 'data-testid': 'sim-rewarded-countdown', 'aria-live': 'polite' },
  );
  const close = el(
    'button',
    {
      position: 'absolute',
      top: '12px',
      right: '12px',
      width: '36px',
      height: '36px',
      borderRadius: '18px',
      border: 'none',
      background: 'rgba(0, 0, 0, 0.35)',
      color: '#ffffff',
      fontSize: '18px',
      cursor: 'pointer',
    },
    '✕',
    { type: 'button', 'aria-label': '关闭广告' },
  );
  close.addEventListener('click', (event) => {
    // Keeps the click from bubbling to the elements around the button.
    event.stopPropagation();
    handlers.onClose();
  });
  const art = el(
    'div',
    {
      width: '160px',
      height: '160px',
      borderRadius: '80px',
      background: 'rgba(255, 255, 255, 0.2)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '84px',
      fontWeight: '700',
    },
    '橙',
  );
  const title = el('div', { marginTop: '24px', fontSize: '30px', fontWeight: '700' }, '星河果园');
  const slogan = el('div', { marginTop: '8px', fontSize: '16px' }, '鲜橙现摘 · 24 小时到家');
  const cta = el(
    'button',
    {
      marginTop: '28px',
      padding: '12px 36px',
      borderRadius: '24px',
      border: 'none',
      background: '#ffffff',
      color: '#e0453a',
      fontSize: '17px',
      fontWeight: '600',
      cursor: 'pointer',
    },
    '立即了解',
    { type: 'button' },
  );
  // Only this button counts as an ad click; the artwork and texts have no listener.
  cta.addEventListener('click', () => handlers.onClick());
  const note = el(
    'div',
    { position: 'absolute', bottom: '20px', fontSize: '12px', opacity: '0.8' },
    '广告 · 模拟播放',
  );
  overlay.panel.append(countdown, close, art, title, slogan, cta, note);
  return {
    setCountdown: (text) => {
      countdown.textContent = text;
    },
    close: overlay.close,
  };
}

/** An interstitial card over a dimmed screen. */
export function showInterstitialView(handlers: AdViewHandlers): { close(): void } {
  const overlay = openOverlay('sim-interstitial', '插屏广告');
  Object.assign(overlay.panel.style, {
    background: 'rgba(0, 0, 0, 0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  // The relative position anchors the close button and the ad tag to the card instead of the
  // overlay, and the hidden overflow clips the image to the rounded corners.
  const card = el('div', {
    position: 'relative',
    width: '300px',
    maxWidth: '86%',
    height: '300px',
    borderRadius: '16px',
    overflow: 'hidden',
    background: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  });
  const image = el(
    'div',
    {
      width: '100%',
      height: '150px',
      background: 'linear-gradient(135deg, #8fd3a8, #3a9d6a)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '64px',
      fontWeight: '700',
      color: '#ffffff',
    },
    '茶',
  );
  const title = el(
    'div',
    { marginTop: '16px', fontSize: '20px', fontWeight: '700', color: '#1f3a2b' },
    '山岚茶舍',
  );
  const desc = el(
    'div',
    { marginTop: '6px', fontSize: '14px', color: '#5b6b62' },
    '冷泡白茶 · 新客首杯半价',
  );
  const cta = el(
    'button',
    {
      marginTop: '16px',
      padding: '10px 32px',
      borderRadius: '20px',
      border: 'none',
      background: '#3a9d6a',
      color: '#ffffff',
      fontSize: '15px',
      cursor: 'pointer',
    },
    '去看看',
    { type: 'button' },
  );
  cta.addEventListener('click', () => handlers.onClick());
  const close = el(
    'button',
    {
      position: 'absolute',
      top: '8px',
      right: '8px',
      width: '28px',
      height: '28px',
      borderRadius: '14px',
      border: 'none',
      background: 'rgba(0, 0, 0, 0.4)',
      color: '#ffffff',
      cursor: 'pointer',
    },
    '✕',
    { type: 'button', 'aria-label': '关闭插屏广告' },
  );
  close.addEventListener('click', () => handlers.onClose());
  const tag = el(
    'div',
    {
      position: 'absolute',
      top: '8px',
      left: '8px',
      padding: '2px 6px',
      borderRadius: '4px',
      background: 'rgba(0, 0, 0, 0.4)',
      color: '#ffffff',
      fontSize: '11px',
    },
    '广告',
  );
  card.append(image, title, desc, cta, close, tag);
  overlay.panel.append(card);
  return { close: overlay.close };
}

/**
 * A part's place and look. Positions and sizes become CSS pixels measured from the card's top left
 * corner, before the card is scaled.
 */
export interface PartFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Both colours are passed through cssColor(), so they take the forms it accepts.
   */
  backgroundColorStr: string;
  textColorStr: string;
  textSize: number;
}

/** "#RRGGBB", "#AARRGGBB" or "clearColor" as CSS. */
export function cssColor(value: string): string {
  if (value === 'clearColor') return 'transparent';
  // Exactly 6 or 8 hex digits after "#". Short forms such as "#FFF" and colour names do not match
  // and end up transparent.
  const hex = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(value)?.[1];
  if (!hex) return 'transparent';
  if (hex.length === 6) return `#${hex}`;
  // In the 8-digit form alpha comes first, while CSS hex puts it last, so the value is rebuilt as
  // rgba(). "#80FF0000" has alpha 128 / 255, rounded to 0.502, and gives "rgba(255, 0, 0, 0.502)".
  const alpha = parseInt(hex.slice(0, 2), 16) / 255;
  const [r, g, b] = [2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

export interface NativeCardHandlers {
  onClick(): void;
  onDislike(): void;
}

/**
 * Draws a native ad into `host` at the parts' frames, scaled down to fit the host when it is
 * smaller than the layout asks for. Returns how to remove it.
 */
export function drawNativeCard(
  host: HTMLElement,
  parts: Record<string, PartFrame>,
  handlers: NativeCardHandlers,
): () => void {
  // The smallest box from the origin that holds every part. A part at x 200 with width 120 needs a
  // width of 320. Starting from 1 keeps the divisions below away from zero when there are no
  // parts.
  const extent = Object.values(parts).reduce(
    (size, p) => ({
      width: Math.max(size.width, p.x + p.width),
      height: Math.max(size.height, p.y + p.height),
    }),
    { width: 1, height: 1 },
  );
  const hostBox = host.getBoundingClientRect();
  // Shrinks but never enlarges, with one factor for both axes to keep proportions. A 320 x 250
  // layout in a 160 x 250 host gets min(1, 0.5, 1) = 0.5. A host without a size yet, for example
  // one not in the page, gets 1. The factor is worked out once and does not follow later resizing.
  const scale =
    hostBox.width > 0 && hostBox.height > 0
      ? Math.min(1, hostBox.width / extent.width, hostBox.height / extent.height)
      : 1;
  // Centres the card in the host. Scaling works around the card's own centre by default, so it
  // stays centred at any factor.
  const card = el(
    'div',
    {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: `${extent.width}px`,
      height: `${extent.height}px`,
      transform: `translate(-50%, -50%) scale(${scale})`,
      fontFamily: 'system-ui, sans-serif',
    },
    '',
    { 'data-testid': 'sim-native-card' },
  );
  // Keyed by part name. A part not listed here, such as "parent", is drawn without text.
  const texts: Record<string, string> = {
    appIcon: '橙',
    title: '星河果园鲜橙礼盒',
    desc: '产地直发，一口爆汁',
    cta: '去看看',
    mainImage: '今日下单 第二箱半价',
    adLogo: '广告',
    dislike: '×',
  };
  // Parts are siblings in the order of the record, and later ones paint over earlier ones where
  // they overlap, so a background part has to come first.
  for (const [name, p] of Object.entries(parts)) {
    const isButton = name === 'cta' || name === 'dislike';
    const part = el(
      isButton ? 'button' : 'div',
      {
        position: 'absolute',
        left: `${p.x}px`,
        top: `${p.y}px`,
        width: `${p.width}px`,
        height: `${p.height}px`,
        boxSizing: 'border-box',
        background: cssColor(p.backgroundColorStr),
        color: cssColor(p.textColorStr),
        fontSize: `${p.textSize}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: name === 'title' || name === 'desc' ? 'flex-start' : 'center',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        border: 'none',
        padding: '0',
        borderRadius: name === 'parent' ? '8px' : name === 'cta' ? '6px' : '0',
      },
      texts[name] ?? '',
      { 'data-part': name, ...(isButton ? { type: 'button' } : {}) },
    );
    // This and the following blocks run after the frame's style is applied, so their colours and
    // font sizes win over the ones the app sent. An icon 50 high gets a 30px letter.
    if (name === 'appIcon') {
      Object.assign(part.style, {
        fontSize: `${Math.round(p.height * 0.6)}px`,
        fontWeight: '700',
        color: '#ffffff',
        background: '#ff8a3d',
        borderRadius: '12px',
      });
    }
    if (name === 'mainImage') {
      Object.assign(part.style, {
        background: 'linear-gradient(120deg, #ffd27a, #ff8a3d)',
        color: '#ffffff',
        fontSize: '20px',
        fontWeight: '700',
        borderRadius: '6px',
      });
    }
    if (name === 'adLogo') Object.assign(part.style, { color: '#999999', fontSize: '8px' });
    if (name === 'dislike') {
      part.setAttribute('aria-label', '关闭原生广告');
      Object.assign(part.style, { color: '#999999', fontSize: '16px', cursor: 'pointer' });
      part.addEventListener('click', () => handlers.onDislike());
    } else if (name !== 'parent') {
      part.addEventListener('click', () => handlers.onClick());
    }
    card.appendChild(part);
  }
  // The card is positioned absolutely and needs a positioned host to be centred in it. A position
  // already set inline is kept.
  if (!host.style.position) host.style.position = 'relative';
  host.appendChild(card);
  // Takes out the card alone; a position set on the host above remains.
  return () => card.remove();
}
