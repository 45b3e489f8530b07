import type { ReactNode } from 'react';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** What a route generator yields for a named page. */
export interface PageRouteSpec {
  build: () => ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => PageRouteSpec | null;

export type WillPop = () => boolean | Promise<boolean>;

export interface DialogOptions<T> {
  builder: (route: Route<T>) => ReactNode;
  /** Tapping the barrier closes the dialog. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  transitionMs?: number;
  /** Answers false to refuse the platform's back action while the dialog is on top. */
  onWillPop?: WillPop;
  /** The dialog's accessible name: its title, or what it is for. */
  label?: string;
}

export const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private resolveResult!: (value: T | undefined) => void;
  private readonly willPops = new Set<WillPop>();
  /** A dialog's accessible name. */
  label: string | undefined;

  constructor(
    private readonly owner: NavigatorState,
    readonly kind: 'page' | 'dialog',
    readonly render: (route: Route<T>) => ReactNode,
    readonly name: string | undefined,
    readonly barrierColor: string,
    readonly barrierDismissible: boolean,
    readonly transitionMs: number,
    onWillPop?: WillPop,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
    if (onWillPop) this.willPops.add(onWillPop);
  }

  /** True while the route is on the stack. */
  get isActive(): boolean {
    return this.owner.routes.includes(this as Route);
  }

  /** True while the route is the topmost one. */
  get isCurrent(): boolean {
    return this.owner.top() === (this as Route);
  }

  /** Removes exactly this route, wherever it is in the stack. */
  close(result?: T): void {
    this.owner.removeRoute(this as Route, result);
  }

  addWillPop(fn: WillPop): () => void {
    this.willPops.add(fn);
    return () => this.willPops.delete(fn);
  }

  /** Asks every back handler of the route; any refusal keeps it. */
  async willPop(): Promise<boolean> {
    for (const fn of [...this.willPops]) {
      if (!(await fn())) return false;
    }
    return true;
  }

  /** @internal */
  settle(result: unknown): void {
    this.resolveResult(result as T | undefined);
  }
}

export type MaybePopOutcome = 'popped' | 'refused' | 'last';

/** The stack of full-screen pages and modal dialogs. Covered routes stay mounted. */
export class NavigatorState {
  routes: Route[] = [];
  private generator: RouteGenerator | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  setRouteGenerator(generator: RouteGenerator): void {
    this.generator = generator;
  }

  top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Names of the routes from bottom to top (dialogs have none). */
  names(): Array<string | undefined> {
    return this.routes.map((r) => r.name);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.makePage<T>(name, args);
    if (!route) return Promise.resolve(undefined);
    this.routes = [...this.routes, route as Route];
    this.changed();
    return route.result;
  }

  /** Pushes `name` and removes every route below it for which `keep` answers false. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: Route) => boolean = () => false,
  ): Promise<T | undefined> {
    const route = this.makePage<T>(name);
    if (!route) return Promise.resolve(undefined);
    const removed = this.routes.filter((r) => !keep(r));
    this.routes = [...this.routes.filter(keep), route as Route];
    for (const r of removed) r.settle(undefined);
    this.changed();
    return route.result;
  }

  showDialog<T = unknown>(options: DialogOptions<T>): Route<T> {
    const route = new Route<T>(
      this,
      'dialog',
      options.builder,
      undefined,
      options.barrierColor ?? DEFAULT_BARRIER,
      options.barrierDismissible ?? true,
      options.transitionMs ?? 150,
      options.onWillPop,
    );
    route.label = options.label;
    this.routes = [...this.routes, route as Route];
    this.changed();
    return route;
  }

  /** Closes the topmost route. */
  pop(result?: unknown): void {
    const top = this.top();
    if (top) this.removeRoute(top, result);
  }

  /** The platform back action: asks the top route, then pops it unless it is the last one. */
  async maybePop(): Promise<MaybePopOutcome> {
    const top = this.top();
    if (!top) return 'last';
    if (!(await top.willPop())) return 'refused';
    if (this.top() !== top) return 'refused';
    if (this.routes.length <= 1) return 'last';
    this.removeRoute(top, undefined);
    return 'popped';
  }

  removeRoute(route: Route, result: unknown): void {
    if (!this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    route.settle(result);
    this.changed();
  }

  /** Empties the stack (tests, and a restart after the app was closed). */
  reset(): void {
    const old = this.routes;
    this.routes = [];
    for (const r of old) r.settle(undefined);
    this.changed();
  }

  private makePage<T>(name: string, args?: unknown): Route<T> | null {
    const spec = this.generator?.({ name, arguments: args }) ?? null;
    if (!spec) return null;
    // The app's first page is simply there, over the same picture the page shows before the
    // script runs; the pages opened later slide in.
    const transitionMs = this.routes.length === 0 ? 0 : 250;
    return new Route<T>(this, 'page', () => spec.build(), name, 'transparent', false, transitionMs);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const navigator = new NavigatorState();
