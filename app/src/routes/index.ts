import { createElement, type ReactNode } from 'react';
import type { PageRouteSpec, RouteSettings } from '../framework';
import { Index } from '../pages/Index';
import { Tabs } from '../pages/Tabs';
import { ReceiveRedenvelope } from '../pages/home/ReceiveRedenvelope';
import { Agreement } from '../pages/user/Agreement';
import { MoneyDetail } from '../pages/user/MoneyDetail';
import { Setting } from '../pages/user/Setting';
import { Withdrawal } from '../pages/user/Withdrawal';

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
