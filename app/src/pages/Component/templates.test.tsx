/*
 * Shows each dialog template on top of a plain dialog and checks what its close picture does. Two
 * stacked routes are needed to tell closing the topmost dialog from closing something else or
 * everything. Two templates share one set of checks through small adapters; the frame's extra
 * child and the builder-based template are tested on their own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost } from '../../framework';
import { MyDialog } from './MyDialog';
import { CenterDialog } from './QsUI/CenterDialog';
import { PopTemplate } from './QsUI/PopTemplate';

afterEach(() => act(() => navigator.reset()));

/** Shows a plain dialog and, on top of it, `layer`; returns the two routes. */
function showOver(layer: ReactNode) {
  render(<NavigatorHost />);
  // Both are assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
  let below!: ReturnType<typeof navigator.showDialog>;
  let top!: ReturnType<typeof navigator.showDialog>;
  // The order matters: `layer` is pushed second and so becomes the topmost route.
  act(() => {
    below = navigator.showDialog({ builder: () => <p>below</p> });
    top = navigator.showDialog({ builder: () => layer });
  });
  return { below, top };
}

/**
 * `queryByRole` gives null when there is no close picture, so the same helper serves the tests
 * that expect none.
 */
const closeButton = () => screen.queryByRole('button', { name: '关闭' });

/**
 * The common call shape: one template takes its close function as a plain argument, the other
 * inside an options object.
 */
type Template = (showClose: boolean, closeFun?: () => void) => ReactNode;

const templates: Array<[string, Template]> = [
  ['MyDialog.myDialogBox', (show, fn) => MyDialog.myDialogBox(null, <p>content</p>, show, fn)],
  [
    'CenterDialog.centerDialogBox',
    (show, fn) => CenterDialog.centerDialogBox(null, <p>content</p>, show, { closeFun: fn }),
  ],
];

describe.each(templates)('%s', (_name, template) => {
  it('closes the topmost dialog when no close function is given', () => {
    const { below, top } = showOver(template(true));
    expect(screen.getByText('content')).toBeInTheDocument();
    act(() => {
      fireEvent.click(closeButton()!);
    });
    // The tap must end the upper route and leave the lower one open.
    expect(top.isActive).toBe(false);
    expect(below.isActive).toBe(true);
  });

  // A given close function replaces the default: both routes are still there after the tap, so
  // closing is then up to that function.
  it('with a close function calls only that', () => {
    const closeFun = vi.fn();
    showOver(template(true, closeFun));
    act(() => {
      fireEvent.click(closeButton()!);
    });
    expect(closeFun).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(2);
  });

  it('has no close picture when asked for none', () => {
    showOver(template(false));
    expect(screen.getByText('content')).toBeInTheDocument();
    expect(closeButton()).toBeNull();
  });

  it('draws the 60 % black backdrop', () => {
    showOver(template(false));
    // The content sits at some depth inside the template, so the search climbs from it to the
    // element that carries the colour.
    const backdrop = screen.getByText('content').closest('.backdrop') as HTMLElement;
    expect(backdrop.style.background).toBe('rgba(0, 0, 0, 0.6)');
  });
});

describe('CenterDialog.centerDialogBox', () => {
  // Direct children of the backdrop in drawing order: the frame first, then whatever stands under
  // it.
  function columnChildren(): Element[] {
    const backdrop = screen.getByText('content').closest('.backdrop')!;
    return [...backdrop.children];
  }

  it('shows btnChild under the frame, and nothing there without it', () => {
    showOver(
      CenterDialog.centerDialogBox(null, <p>content</p>, false, {
        btnChild: <button type="button">立即提现</button>,
      }),
    );
    // `toBe` on the second child shows that the button sits in the column itself, without a
    // wrapper.
    const [frame, under] = columnChildren();
    expect(frame).toContainElement(screen.getByText('content'));
    expect(under).toBe(screen.getByRole('button', { name: '立即提现' }));
    // Both dialogs and the rendered host have to go before the second round, or the content would
    // be found twice.
    act(() => navigator.reset());
    cleanup();

    showOver(CenterDialog.centerDialogBox(null, <p>content</p>, false));
    // Without `btnChild` the frame is the sole child; not even an empty placeholder is left.
    expect(columnChildren()).toHaveLength(1);
  });
});

describe('PopTemplate.popTemplate', () => {
  // This template is given neither a show flag nor a close function, so the picture is there and
  // closes the top route.
  it('builds its content and its close picture always closes the topmost dialog', () => {
    const builder = vi.fn(() => <p>content</p>);
    const { below, top } = showOver(PopTemplate.popTemplate(null, builder));
    // The builder gets no arguments, so content that needs data must capture it in its closure.
    expect(builder).toHaveBeenCalledWith();
    expect(screen.getByText('content')).toBeInTheDocument();
    expect(closeButton()!.querySelector('img')).toHaveAttribute('src', 'images/close.png');
    act(() => {
      fireEvent.click(closeButton()!);
    });
    expect(top.isActive).toBe(false);
    expect(below.isActive).toBe(true);
  });
});
