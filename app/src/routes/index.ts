import { createElement, type ReactNode } from 'react';
import { lazyPage, type PageRouteSpec, type RouteSettings } from '../framework';
import { Index } from '../pages/Index';
import { Tabs } from '../pages/Tabs';
import { PageBackground } from '../pages/Component/PageBackground';

// The pages a player does not see first come with their own download.
const userBackground = () => createElement(PageBackground, { from: '#63ddbf', to: '#b6e7cf' });
// Their route layer is white already.
const white = () => null;
const Withdrawal = lazyPage(
  () => import('../pages/user/Withdrawal').then((m) => m.Withdrawal),
  userBackground,
);
const Setting = lazyPage(
  () => import('../pages/user/Setting').then((m) => m.Setting),
  userBackground,
);
const MoneyDetail = lazyPage(
  () => import('../pages/user/MoneyDetail').then((m) => m.MoneyDetail),
  userBackground,
);
const ReceiveRedenvelope = lazyPage(
  () => import('../pages/home/ReceiveRedenvelope').then((m) => m.ReceiveRedenvelope),
  white,
);
const Agreement = lazyPage(() => import('../pages/user/Agreement').then((m) => m.Agreement), white);

/** Builds a page; `args` is given only when the route was opened with arguments. */
export type PageBuilder = (args?: unknown) => ReactNode;

function agreementArguments(value: unknown): { url: string; title: string } {
  const map = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    url: typeof map.url === 'string' ? map.url : '',
    title: typeof map.title === 'string' ? map.title : '',
  };
}

export class Routes {
  static readonly routes: Readonly<Record<string, PageBuilder>> = {
    '/': () => createElement(Index),
    '/home': () => createElement(Tabs),
    '/withdrawal': (args) => createElement(Withdrawal, { arguments: args }),
    '/setting': () => createElement(Setting),
    '/receiveRedenvelope': () => createElement(ReceiveRedenvelope),
    '/moneyDetail': () => createElement(MoneyDetail),
    '/agreement': (args) => createElement(Agreement, { arguments: agreementArguments(args) }),
  };

  /** The app's route generator: a full-screen page for a known name, else null. */
  static onGenerateRoute(settings: RouteSettings): PageRouteSpec | null {
    if (!Object.hasOwn(Routes.routes, settings.name)) return null;
    const builder = Routes.routes[settings.name]!;
    const args = settings.arguments;
    return { build: () => (args == null ? builder() : builder(args)) };
  }
}
