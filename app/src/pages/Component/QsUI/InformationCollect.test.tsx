/*
 * Opens the questionnaire as a dialog and checks what is shown, what is sent and when it closes.
 * `show` returns the route so a case can ask whether the dialog is still open, and `onDone` is a
 * fresh spy for each case. The chosen button is recognised by its fill colour, since selection
 * shows only in the button style. Requests stay unanswered until a case replies.
 */
import '../../../test/fakeServerMock';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, NavigatorHost, toastHost } from '../../../framework';
import { server } from '../../../test/fakeServer';
import { AGE_LIST, InformationCollect, InformationParams } from './InformationCollect';

const GREEN = 'rgb(40, 218, 118)'; // style 1 fill
const GREY = 'rgb(237, 237, 237)'; // style 3 fill

let onDone: ReturnType<typeof vi.fn<(params: InformationParams) => void>>;

function show(money = '30') {
  render(<NavigatorHost />);
  let route!: ReturnType<typeof navigator.showDialog>;
  act(() => {
    route = navigator.showDialog({
      builder: () => <InformationCollect money={money} onDone={onDone} />,
      barrierDismissible: true,
    });
  });
  return route;
}

const button = (name: string) => screen.getByRole('button', { name });
const fill = (name: string) => button(name).style.background;

beforeEach(() => {
  server.reset();
  onDone = vi.fn();
});

afterEach(() => {
  act(() => navigator.reset());
  toastHost.clear();
});

describe('InformationCollect', () => {
  // The balance comes as text in fen: 30 / 100 gives 0.3, and a whole yuan keeps one decimal, so
  // 100 gives 1.0.
  it.each([
    ['30', '0.3'],
    ['100', '1.0'],
  ])('shows a balance of %s fen as %s yuan', (money, yuan) => {
    show(money);
    expect(screen.getByText(/^获取现金奖励/)).toHaveTextContent(`获取现金奖励${yuan}元`);
    expect(screen.getByText(/^距离下次提现机会/)).toHaveTextContent('距离下次提现机会，还差4道题');
  });

  // The defaults are real choices, so submitting without touching anything is valid.
  it('starts at 男 and 12岁以下, and submits them as 1 and 1', () => {
    show();
    expect([fill('男'), fill('女')]).toEqual([GREEN, GREY]);
    expect(fill('12岁以下')).toBe(GREEN);
    fireEvent.click(button('继续答题'));
    expect(server.calls.map((p) => [p.path, p.params])).toEqual([
      ['/app/app/updatePlayer', { gender: 1, ageRange: 1 }],
    ]);
  });

  it('submits 女 and 25-40岁 as 2 and 4, showing only those two chosen', () => {
    show();
    fireEvent.click(button('女'));
    fireEvent.click(button('25-40岁'));
    expect([fill('男'), fill('女')]).toEqual([GREY, GREEN]);
    // The fill of each age button in list order: only the fourth, whose code is 4, is selected.
    expect(AGE_LIST.map((a) => fill(a.label))).toEqual([GREY, GREY, GREY, GREEN, GREY]);
    fireEvent.click(button('继续答题'));
    expect(server.calls[0]!.params).toEqual({ gender: 2, ageRange: 4 });
  });

  // A refusal completes the questionnaire just as success does. The only difference is the toast,
  // which the client has already shown for a refusal.
  it.each([
    ['success', { code: '1', message: '保存成功' }, ['保存成功']],
    ['a refusal (already toasted by the client)', { code: 'app-FAILED', message: '失败' }, []],
  ])('on %s closes and reports completion', (_name, status, toasts) => {
    const route = show();
    fireEvent.click(button('继续答题'));
    act(() => server.calls[0]!.reply(null, status));
    expect(toastHost.history).toEqual(toasts);
    expect(route.isActive).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls[0]![0]).toBeInstanceOf(InformationParams);
  });

  // Each tap sends its own request while no reply has come, and neither closing nor completion
  // happens before one does.
  it('stays open without a reply, so the player can submit again', () => {
    const route = show();
    fireEvent.click(button('继续答题'));
    fireEvent.click(button('继续答题'));
    expect(server.calls).toHaveLength(2);
    expect(route.isActive).toBe(true);
    expect(onDone).not.toHaveBeenCalled();
  });

  // Dismissing is not completing: the caller's `onDone` must stay silent here.
  it('closes with its close picture without sending or reporting completion', () => {
    const route = show();
    fireEvent.click(button('关闭'));
    expect(route.isActive).toBe(false);
    expect(server.calls).toHaveLength(0);
    expect(onDone).not.toHaveBeenCalled();
  });
});
