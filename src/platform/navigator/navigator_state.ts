import type { BackButtonPort } from '../back_button';
import { PageRoute, type Route, type RouteBuilder, type RouteSettings } from './route';

export interface RouteObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `previousRoute` is the route that became current. */
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  /** `previousRoute` is the route that was just below the removed one. */
  didRemove?(route: Route, previousRoute: Route | null): void;
}

/** Asked when back is pressed; true consumes the press. */
export type BackHandler = () => boolean | Promise<boolean>;

/** Asked before a back press leaves a route; true lets it go. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface NavigatorOptions {
  routes: RouteTable;
  initialRoute: string;
  observers?: readonly RouteObserver[];
}

export type RoutePredicate = (route: Route) => boolean;

export interface PushOptions {
  /**
   * The hero tag of the element that opens the route: the view shows it moving into the element of
   * the same tag on the new page, and back again when the route is popped.
   */
  heroTag?: string | null;
}

/** Renders a change of the stack (`commit`) with hero `tag` moving; installed by the view layer. */
export type HeroRunner = (tag: string, commit: () => void) => void;

interface BackEntry {
  handler: BackHandler;
  /** Asked only while this route is current; null: always asked. */
  route: Route | null;
}

/**
 * The stack of routes and every move on it. Routes live in memory, so their arguments are shared by
 * reference; the view layer renders `stack` and re-renders on `subscribe`.
 */
export class NavigatorState {
  private routes: Route[] = [];
  private readonly table: RouteTable;
  private readonly observers: readonly RouteObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: BackEntry[] = [];
  private readonly willPop = new Map<Route, WillPopCallback[]>();
  /** Set by the view layer; without it hero moves render as plain changes. */
  heroRunner: HeroRunner | null = null;

  constructor(options: NavigatorOptions) {
    this.table = options.routes;
    this.observers = options.observers ?? [];
    const first = this.routeNamed(options.initialRoute);
    this.attach(first);
    this.routes = [first];
    this.notify((o) => o.didPush?.(first, null));
  }

  /** The routes from bottom to top; a new array after every change. */
  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | null {
    return this.routes.length ? this.routes[this.routes.length - 1] : null;
  }

  /** Builds the page route of the table entry `name`. */
  routeNamed<T = unknown>(name: string, args?: unknown): PageRoute<T> {
    const builder = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    if (!builder) throw new Error(`No route named "${name}"`);
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return new PageRoute<T>(builder, settings);
  }

  /** Loads the code of the screen named `name` ahead of a push (lazy screens); at once for the others. */
  preload(name: string): Promise<void> {
    const builder = Object.hasOwn(this.table, name) ? this.table[name] : undefined;
    return (builder as { preload?: () => Promise<void> } | undefined)?.preload?.() ?? Promise.resolve();
  }

  /**
   * With a hero tag the screen's code is loaded first, so that its hero is there for the move: the
   * route is then pushed a moment later.
   */
  pushNamed<T = unknown>(name: string, args?: unknown, options?: PushOptions): Promise<T | undefined> {
    const route = this.routeNamed<T>(name, args);
    if (!options?.heroTag) return this.push(route);
    void this.preload(name).then(() => this.push(route, options));
    return route.popped;
  }

  /** With a hero tag the view may render the new page a frame later, once the old one is captured. */
  push<T = unknown>(route: Route<T>, options?: PushOptions): Promise<T | undefined> {
    if (route.navigator) throw new Error('This route is already on a navigator');
    const previous = this.top;
    this.attach(route);
    route.heroTag = options?.heroTag || null;
    this.routes = [...this.routes, route];
    this.notify((o) => o.didPush?.(route as Route, previous), route.heroTag);
    return route.popped;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the top route with `result`; the last route stays (false). */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.detach(route, result);
    const current = this.top;
    this.notify((o) => o.didPop?.(route, current), route.heroTag);
    return true;
  }

  /** Pops when there is a route to go back to. */
  maybePop<T = unknown>(result?: T): Promise<boolean> {
    return Promise.resolve(this.pop(result));
  }

  /** Pops until `predicate` holds for the top route (or one route is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    args?: unknown,
    result?: R,
  ): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed<T>(name, args), result);
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    if (route.navigator) throw new Error('This route is already on a navigator');
    this.attach(route);
    this.routes = [...this.routes.slice(0, -1), route];
    this.detach(old, result);
    this.notify((o) => o.didReplace?.(route as Route, old));
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed<T>(name, args), predicate);
  }

  /** Pushes `route`, then removes the routes below it down to the first one `predicate` keeps. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const popped = this.push(route);
    for (let i = this.routes.length - 2; i >= 0 && !predicate(this.routes[i]); i--) {
      const removed = this.routes[i];
      this.routes = this.routes.filter((r) => r !== removed);
      this.detach(removed, undefined);
      const below = i > 0 ? this.routes[i - 1] : null;
      this.notify((o) => o.didRemove?.(removed, below));
    }
    return popped;
  }

  /** Takes `route` off the stack wherever it is; its promise completes without a result. */
  removeRoute(route: Route): void {
    const i = this.routes.indexOf(route);
    if (i < 0 || this.routes.length === 1) return;
    if (i === this.routes.length - 1) {
      this.pop();
      return;
    }
    this.routes = this.routes.filter((r) => r !== route);
    this.detach(route, undefined);
    const below = i > 0 ? this.routes[i - 1] : null;
    this.notify((o) => o.didRemove?.(route, below));
  }

  /**
   * Adds a back handler. Handlers are asked latest first; one bound to a route is asked only while
   * that route is current. Returns the function that removes it.
   */
  addBackHandler(handler: BackHandler, route: Route | null = null): () => void {
    const entry: BackEntry = { handler, route };
    this.backHandlers.push(entry);
    return () => {
      const i = this.backHandlers.indexOf(entry);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /**
   * Adds a rule that must let `route` go before a back press leaves it. A route's rules are asked in
   * the order they were added; the first that refuses keeps the route (and takes the press). Returns
   * the function that removes it.
   */
  addWillPopCallback(route: Route, callback: WillPopCallback): () => void {
    const list = this.willPop.get(route) ?? [];
    list.push(callback);
    this.willPop.set(route, list);
    return () => {
      const i = list.indexOf(callback);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /**
   * One back press: the handlers first, then the current route's will-pop rules, then a pop. False
   * when nothing took it: the root route is to be left, which ends the app.
   */
  async handleBack(): Promise<boolean> {
    const current = this.top;
    for (const entry of [...this.backHandlers].reverse()) {
      if (entry.route && entry.route !== current) continue;
      if (!this.backHandlers.includes(entry)) continue;
      if (await entry.handler()) return true;
    }
    if (current) {
      for (const callback of [...(this.willPop.get(current) ?? [])]) if (!(await callback())) return true;
    }
    return this.maybePop();
  }

  /** Routes the presses of a back button to `handleBack`; returns the function that stops it. */
  listenTo(backButton: BackButtonPort): () => void {
    return backButton.listen(() => this.handleBack());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private attach(route: Route): void {
    route.navigator = this;
  }

  private detach(route: Route, result: unknown): void {
    route.navigator = null;
    this.willPop.delete(route);
    this.backHandlers.splice(
      0,
      this.backHandlers.length,
      ...this.backHandlers.filter((e) => e.route !== route),
    );
    route.complete(result);
  }

  private notify(event: (o: RouteObserver) => void, heroTag: string | null = null): void {
    for (const o of this.observers) event(o);
    const render = () => {
      for (const l of [...this.listeners]) l();
    };
    if (heroTag && this.heroRunner) this.heroRunner(heroTag, render);
    else render();
  }
}

/** Handle on a navigator from outside its view tree (the splash screen is given one). */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}
