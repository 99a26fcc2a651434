// The page stack of the app.
//
// `NavigatorController` keeps a stack of routes: pages of the table, opened by route name
// with their arguments, and dialogs, which have no name. (`pushPage` opens a page built
// on the spot under a name, for tests; the app's screens open pages by name.) Each push resolves with the value its route was popped with
// (undefined when it was removed or closed without one). Observers (page analytics)
// hear every push, pop and replacement. With a `NavHistory` the browser's back button
// is the system back: history entries hold only the stack index, never route
// arguments, and the address stays as it is. `<Navigator>` draws the stack: pages under
// the top page stay mounted but hidden, so their state survives.

import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import styles from './navigator.module.css';

export type RouteBuilder = () => ReactNode;
export type RoutePredicate = (route: Route) => boolean;

/** What the system back action does with a dialog. */
export type BackBehaviour = 'pop' | 'ignore';

export class Route {
  private static _next = 1;
  readonly key = Route._next++;
  /** Cached content, built once when the route is pushed. */
  element: ReactNode = null;
  private _resolve: (value: unknown) => void = () => {};
  readonly popped: Promise<unknown>;

  constructor(
    /** The page name reported to analytics; null for dialogs. */
    readonly name: string | null,
    readonly build: RouteBuilder,
    /** Pages hide what is under them; dialogs do not. */
    readonly opaque: boolean,
    readonly back: BackBehaviour = 'pop',
  ) {
    this.popped = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  private _fallback: unknown;

  /** From now on, a close that gives no result (the back action) yields `result`. */
  closesWith(result: unknown): void {
    this._fallback = result;
  }

  /** @internal */
  complete(result: unknown): void {
    this._resolve(result === undefined ? this._fallback : result);
  }
}

export interface NavigatorObserver {
  /** `route` was pushed over `previousRoute` (the former top). */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` was popped; `previousRoute` is the route now on top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: Route, oldRoute: Route): void;
  /** `route`, not on top, was removed. */
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** The browser history as the navigator uses it: entries carry only their index. */
export interface NavHistory {
  /** Index of the current entry. */
  readonly index: number;
  /** Adds an entry with this index after the current one. */
  push(index: number): void;
  /** Moves by `delta` entries; `listen` hears where it landed. */
  go(delta: number): void;
  listen(onPop: (index: number) => void): () => void;
}

export class BrowserHistory implements NavHistory {
  private _index = 0;

  constructor(private readonly win: Window = window) {
    this.win.history.replaceState({ nav: 0 }, '');
  }

  get index(): number {
    return this._index;
  }

  push(index: number): void {
    this.win.history.pushState({ nav: index }, '');
    this._index = index;
  }

  go(delta: number): void {
    this.win.history.go(delta);
  }

  listen(onPop: (index: number) => void): () => void {
    const handler = (e: PopStateEvent) => {
      const nav = (e.state as { nav?: unknown } | null)?.nav;
      this._index = typeof nav === 'number' && Number.isInteger(nav) && nav >= 0 ? nav : 0;
      onPop(this._index);
    };
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}

/** An in-memory history for tests; `back()` is the user's back button. */
export class MemoryHistory implements NavHistory {
  readonly entries: number[] = [0];
  private _pos = 0;
  private _onPop: ((index: number) => void) | null = null;

  get index(): number {
    return this.entries[this._pos];
  }

  /** Position in `entries`. */
  get position(): number {
    return this._pos;
  }

  push(index: number): void {
    this.entries.splice(this._pos + 1, Infinity, index);
    this._pos++;
  }

  go(delta: number): void {
    queueMicrotask(() => {
      this._pos = Math.min(Math.max(this._pos + delta, 0), this.entries.length - 1);
      this._onPop?.(this.index);
    });
  }

  back(): void {
    this.go(-1);
  }

  listen(onPop: (index: number) => void): () => void {
    this._onPop = onPop;
    return () => {
      this._onPop = null;
    };
  }
}

export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/** For `pushNamedAndRemoveUntil`: removes every route. */
export const removeAll: RoutePredicate = () => false;

/** A page of the table, drawn from its route arguments (none, one, or one that may be left out). */
export type Page<Args extends unknown[] = []> = ((...args: Args) => ReactNode) & {
  /** Fetches the page's script before it is first opened. */
  preload?: () => Promise<unknown>;
  /** Whether arguments from outside the type check (a journey's push) fit the page. */
  fits?: (args: unknown) => boolean;
};

/**
 * The app's table of pages registers its type here (`declare module`), so that every
 * push names a page of the table and hands it the arguments it takes.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's table of pages
export interface PageRegistry {}

type Pages = PageRegistry extends { pages: infer P } ? P : Record<string, Page<[unknown?]>>;
/** The route names of the table. */
export type PageName = keyof Pages & string;
/** What a push of `N` takes after the name. */
export type PageArgs<N extends PageName> = Pages[N] extends (...args: infer A) => ReactNode
  ? A
  : never;

/** A table of pages as the navigator reads it. */
export type PageTable = Readonly<Record<string, Page<[never]> | undefined>>;

export interface NavigatorOptions {
  routes: PageTable;
  observers?: NavigatorObserver[];
  history?: NavHistory | null;
  initialRoute?: string;
}

export class NavigatorController {
  private _stack: readonly Route[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _routes: PageTable;
  private readonly _observers: NavigatorObserver[];
  private readonly _history: NavHistory | null;
  private _traversing = false;
  private _unlisten: (() => void) | null = null;

  constructor(options: NavigatorOptions) {
    this._routes = options.routes;
    this._observers = options.observers ?? [];
    this._history = options.history ?? null;
    this._unlisten = this._history?.listen((index) => this._onHistoryPop(index)) ?? null;
    const initial = this._resolveName(options.initialRoute ?? '/', undefined);
    if (initial) this._pushRoute(initial);
  }

  /** The routes, bottom first. */
  get stack(): readonly Route[] {
    return this._stack;
  }

  /** The names of the stack, bottom first (null for dialogs). */
  get names(): (string | null)[] {
    return this._stack.map((r) => r.name);
  }

  get top(): Route | null {
    return this._stack.at(-1) ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Stops listening to the browser history. */
  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  /** Opens the page of a route name; an unknown name opens nothing. */
  pushNamed<N extends PageName>(name: N, ...args: PageArgs<N>): Promise<string | undefined> {
    const route = this._resolveName(name, args[0]);
    if (!route) return Promise.resolve(undefined);
    return this._pushRoute(route) as Promise<string | undefined>;
  }

  /** Fetches the script of a page before it is opened. */
  preload(name: PageName): void {
    void this._routes[name]?.preload?.().catch(() => {});
  }

  /** Opens a page built on the spot, under a name (for tests: screens open pages by name). */
  pushPage<T = string>(name: string, build: RouteBuilder): Promise<T | undefined> {
    return this._pushRoute(new Route(name, build, true)) as Promise<T | undefined>;
  }

  /** Opens a dialog over the top page; it resolves with what it is popped with. */
  showDialog<T>(build: RouteBuilder, back: BackBehaviour = 'pop'): Promise<T | undefined> {
    return this._pushRoute(new Route(null, build, false, back)) as Promise<T | undefined>;
  }

  /** Closes the top route with `result`; the last route is never closed. */
  pop(result?: unknown): boolean {
    if (this._stack.length < 2) return false;
    const route = this._stack.at(-1)!;
    this._stack = this._stack.slice(0, -1);
    for (const o of this._observers) o.didPop?.(route, this.top);
    route.complete(result);
    this._changed();
    return true;
  }

  /** The system back action: closes the top route unless it refuses. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || top.back === 'ignore') return false;
    return this.pop(undefined);
  }

  /** Closes routes from the top until `predicate` holds for the top. */
  popUntil(predicate: RoutePredicate): void {
    while (this._stack.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Closes `route` wherever it stands in the stack. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this._stack.indexOf(route);
    if (index < 0) return;
    if (index === this._stack.length - 1) {
      this.pop(result);
      return;
    }
    this._stack = this._stack.filter((r) => r !== route);
    for (const o of this._observers) o.didRemove?.(route, this._stack[index - 1] ?? null);
    route.complete(result);
    this._changed();
  }

  /** Puts the page of `name` in place of the top route. */
  pushReplacementNamed<N extends PageName>(
    name: N,
    ...args: PageArgs<N>
  ): Promise<string | undefined> {
    const route = this._resolveName(name, args[0]);
    if (!route) return Promise.resolve(undefined);
    return this._replaceTop(route) as Promise<string | undefined>;
  }

  /** Puts a page built on the spot in place of the top route. */
  pushReplacementPage<T = string>(name: string, build: RouteBuilder): Promise<T | undefined> {
    return this._replaceTop(new Route(name, build, true)) as Promise<T | undefined>;
  }

  /**
   * Opens the page of `name` after removing every route above the top-most one for
   * which `predicate` holds (all routes when none does).
   */
  pushNamedAndRemoveUntil<N extends PageName>(
    name: N,
    predicate: RoutePredicate,
    ...args: PageArgs<N>
  ): Promise<string | undefined> {
    const route = this._resolveName(name, args[0]);
    if (!route) return Promise.resolve(undefined);
    const previous = this.top;
    let keep = this._stack.length;
    while (keep > 0 && !predicate(this._stack[keep - 1])) keep--;
    const removed = this._stack.slice(keep);
    route.element = route.build();
    this._stack = [...this._stack.slice(0, keep), route];
    for (const o of this._observers) o.didPush?.(route, previous);
    for (const r of removed.reverse()) {
      for (const o of this._observers) o.didRemove?.(r, null);
      r.complete(undefined);
    }
    this._changed();
    return route.popped as Promise<string | undefined>;
  }

  private _resolveName(name: string, args: unknown): Route | null {
    const page = Object.hasOwn(this._routes, name) ? this._routes[name] : undefined;
    if (!page) {
      console.log(`no route named ${name}`);
      return null;
    }
    if (page.fits && !page.fits(args)) {
      // The arguments are not logged: some carry an SMS code.
      console.log(`route ${name} was given arguments it does not take`);
      return null;
    }
    return new Route(name, () => page(args as never), true);
  }

  private _pushRoute(route: Route): Promise<unknown> {
    const previous = this.top;
    route.element = route.build();
    this._stack = [...this._stack, route];
    for (const o of this._observers) o.didPush?.(route, previous);
    this._changed();
    return route.popped;
  }

  private _replaceTop(route: Route): Promise<unknown> {
    const old = this.top;
    if (!old) return this._pushRoute(route);
    route.element = route.build();
    this._stack = [...this._stack.slice(0, -1), route];
    for (const o of this._observers) o.didReplace?.(route, old);
    old.complete(undefined);
    this._changed();
    return route.popped;
  }

  private _changed(): void {
    this._syncHistory();
    for (const listener of [...this._listeners]) listener();
  }

  // Keeps one history entry per route, so that the browser's back closes the top route.
  private _syncHistory(): void {
    const h = this._history;
    if (!h || this._traversing) return;
    const target = this._stack.length - 1;
    if (h.index < target) {
      for (let i = h.index + 1; i <= target; i++) h.push(i);
    } else if (h.index > target) {
      this._traversing = true;
      h.go(target - h.index);
    }
  }

  private _onHistoryPop(index: number): void {
    if (this._traversing) {
      this._traversing = false;
    } else {
      // The user went back (or forward) in the browser.
      let steps = this._stack.length - 1 - index;
      while (steps-- > 0 && this.maybePop()) {}
    }
    this._syncHistory();
  }
}

const NavigatorScope = createContext<NavigatorController | null>(null);
const RouteScope = createContext<Route | null>(null);

/** The app's navigator; throws outside `<Navigator>`. */
export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorScope);
  if (!nav) throw new Error('No navigator above this part of the screen');
  return nav;
}

/** The route this part of the screen belongs to (null outside the navigator). */
export function useRoute(): Route | null {
  return useContext(RouteScope);
}

/** Draws the stack of `controller`. */
export function Navigator(props: { controller: NavigatorController }) {
  const { controller } = props;
  const stack = useSyncExternalStore(
    controller.subscribe,
    () => controller.stack,
    () => controller.stack,
  );
  // Escape closes a dialog, as the system back would.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && controller.top && !controller.top.opaque) controller.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);
  let topPage = 0;
  stack.forEach((route, i) => {
    if (route.opaque) topPage = i;
  });
  return (
    <NavigatorScope.Provider value={controller}>
      {stack.map((route, i) => (
        <RouteScope.Provider value={route} key={route.key}>
          <div
            className={route.opaque ? styles.page : styles.dialog}
            hidden={i < topPage}
            inert={i < stack.length - 1}
            data-route={route.name ?? undefined}
          >
            {route.element}
          </div>
        </RouteScope.Provider>
      ))}
    </NavigatorScope.Provider>
  );
}
