/*
 * Checks the look and the tap of the shared button by reading inline styles from the rendered
 * elements. The button consists of two nested elements, so the helper hands back both along with
 * the tap spy.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { btns } from './btns';

/**
 * The options type is taken from the sixth parameter of `commonBtn`, so it follows that signature.
 */
function renderBtn(style: number, options?: Parameters<typeof btns.commonBtn>[5]) {
  const onTap = vi.fn();
  render(btns.commonBtn(onTap, style, '继续答题', 173, 50, options));
  const button = screen.getByRole('button', { name: '继续答题' });
  // The ledge is the div directly around the button; it has no role or text of its own to be found
  // by.
  return { onTap, button, ledge: button.parentElement! };
}

describe('btns.commonBtn', () => {
  // Columns are style, ledge, border, fill, text colour and decoration. The DOM reports hex
  // colours as rgb, so `#55BE83` is expected as 85, 190, 131.
  it.each([
    [
      0,
      'rgba(154, 149, 150, 0.4)',
      'rgb(71, 105, 86)',
      'rgb(255, 255, 255)',
      'rgb(71, 105, 86)',
      'none',
    ],
    [1, 'rgb(85, 190, 131)', 'rgb(71, 105, 86)', 'rgb(40, 218, 118)', 'rgb(255, 255, 255)', 'none'],
    [
      2,
      'rgba(154, 149, 150, 0.4)',
      'rgb(217, 80, 83)',
      'rgb(255, 255, 255)',
      'rgb(217, 80, 83)',
      'line-through',
    ],
    [
      3,
      'rgba(154, 149, 150, 0.4)',
      'rgb(137, 155, 145)',
      'rgb(237, 237, 237)',
      'rgba(71, 105, 86, 0.5)',
      'none',
    ],
  ])(
    'style %i has its ledge, border, fill, text colour and decoration',
    (style, ledge, border, fill, text, decoration) => {
      const { button, ledge: box } = renderBtn(style);
      expect(box.style.background).toBe(ledge);
      expect(box.style.borderColor).toBe(border);
      expect(button.style.background).toBe(fill);
      expect(button.style.color).toBe(text);
      expect(button.style.textDecoration).toBe(decoration);
    },
  );

  it('keeps corners of 10 whatever borderRadius the caller passes', () => {
    const { button, ledge } = renderBtn(1, { borderRadius: 15 });
    expect(ledge.style.borderRadius).toBe('10px');
    expect(button.style.borderRadius).toBe('10px');
  });

  it('has the given size and font, 18 by default', () => {
    const plain = renderBtn(0);
    expect(plain.ledge.style.width).toBe('173px');
    expect(plain.ledge.style.height).toBe('50px');
    expect(plain.button.style.fontSize).toBe('18px');
    // Without this the second button would join the first under the same name, and `getByRole`
    // fails on two matches.
    cleanup();
    expect(renderBtn(0, { fontSize: 15 }).button.style.fontSize).toBe('15px');
  });

  it('calls the tap handler with no arguments', () => {
    const { onTap, button } = renderBtn(1);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // An empty argument list proves that the click event is not passed on to the handler.
    expect(onTap).toHaveBeenCalledWith();
  });
});
