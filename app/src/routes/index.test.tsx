/*
 * Checks the route table without rendering a page: a name goes through `Routes.onGenerateRoute`,
 * the returned spec builds a React element, and the tests read that element's type and props. Page
 * modules are replaced by stubs, and the table and the expectations import the same stubs, so a
 * page can be recognised by identity.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Index } from '../pages/Index';
import { Tabs } from '../pages/Tabs';
import { ReceiveRedenvelope } from '../pages/home/ReceiveRedenvelope';
import { Agreement } from '../pages/user/Agreement';
import { MoneyDetail } from '../pages/user/MoneyDetail';
import { Setting } from '../pages/user/Setting';
import { Withdrawal } from '../pages/user/Withdrawal';
import type { LazyPage } from '../framework';
import { Routes } from '.';

// The pages are only named here, never built.
vi.mock('../pages/Index', () => ({ Index: () => null }));
vi.mock('../pages/Tabs', () => ({ Tabs: () => null }));
vi.mock('../pages/home/ReceiveRedenvelope', () => ({ ReceiveRedenvelope: () => null }));
vi.mock('../pages/user/Agreement', () => ({ Agreement: () => null }));
vi.mock('../pages/user/MoneyDetail', () => ({ MoneyDetail: () => null }));
vi.mock('../pages/user/Setting', () => ({ Setting: () => null }));
vi.mock('../pages/user/Withdrawal', () => ({ Withdrawal: () => null }));

/**
 * Fails for a name without a route, so it suits known names only. Undefined `args` count as no
 * arguments, and the builder is then called with none.
 */
function built(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const spec = Routes.onGenerateRoute({ name, arguments: args });
  expect(spec).not.toBeNull();
  const element = spec!.build();
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error('not an element');
  return element;
}

describe('Routes', () => {
  it('maps every route name to its page, the ones not seen first loaded when shown', async () => {
    const table: Array<[string, unknown]> = [
      ['/', Index],
      ['/home', Tabs],
      ['/withdrawal', Withdrawal],
      ['/setting', Setting],
      ['/receiveRedenvelope', ReceiveRedenvelope],
      ['/moneyDetail', MoneyDetail],
      ['/agreement', Agreement],
    ];
    expect(Object.keys(Routes.routes)).toEqual(table.map(([name]) => name));
    // These have a lazy wrapper as their element type, so the page itself is compared after
    // `load()` has resolved; the other two are in the element directly.
    const lazy = ['/withdrawal', '/setting', '/receiveRedenvelope', '/moneyDetail', '/agreement'];
    for (const [name, page] of table) {
      const type = built(name).type as LazyPage<object>;
      if (lazy.includes(name)) expect(await type.load(), name).toBe(page);
      else expect(type, name).toBe(page);
    }
  });

  it('yields no route for a name outside the table', () => {
    // 'constructor', '__proto__' and 'toString' can be reached on a plain object through its
    // prototype; the own-property check in the generator keeps them from passing as routes.
    for (const name of ['/nowhere', '', 'home', 'constructor', '__proto__', 'toString']) {
      expect(Routes.onGenerateRoute({ name })).toBeNull();
    }
  });

  it('hands arguments to the page only when the route carries them', () => {
    const args = { type: 1 };
    expect(built('/withdrawal', args).props.arguments).toBe(args);
    expect(built('/withdrawal').props.arguments).toBeUndefined();
  });

  // Only string fields survive: in the last row `url: 42` becomes an empty string while the title
  // is kept.
  it.each([
    [
      { url: 'https://example.com/p', title: '隐私政策' },
      { url: 'https://example.com/p', title: '隐私政策' },
    ],
    [undefined, { url: '', title: '' }],
    ['not a map', { url: '', title: '' }],
    [
      { url: 42, title: '用户协议' },
      { url: '', title: '用户协议' },
    ],
  ])('gives the agreement page a url and a title for %j', (args, expected) => {
    expect(built('/agreement', args).props.arguments).toEqual(expected);
  });
});
