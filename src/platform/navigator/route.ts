import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';

/** Name and arguments a route was opened with; the arguments are the very objects passed in. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

export type RouteBuilder = (route: Route<any>) => ReactNode;

let lastKey = 0;

/** One entry of a navigator's stack. Its `popped` promise settles with the result it was popped with. */
export abstract class Route<T = unknown> {
  readonly key = ++lastKey;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  /** The navigator holding this route, while it is on a stack. */
  navigator: NavigatorState | null = null;
  /** The hero tag the route was pushed with; its pop moves the hero back. */
  heroTag: string | null = null;
  private settle!: (result: unknown) => void;
  private settled = false;

  constructor(
    readonly builder: RouteBuilder,
    settings: RouteSettings = { name: null },
  ) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>(
      (resolve) => (this.settle = resolve as (result: unknown) => void),
    );
  }

  /** Pages cover what is below them; pop-ups (dialogs, sheets) are drawn over the page below. */
  abstract get opaque(): boolean;

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  /** @internal called by the navigator when the route leaves the stack. */
  complete(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}

export class PageRoute<T = unknown> extends Route<T> {
  get opaque(): boolean {
    return true;
  }
}

/** A route drawn over the page below it; back closes it like any other route. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  get opaque(): boolean {
    return false;
  }
}

export class DialogRoute<T = unknown> extends PopupRoute<T> {}

export class SheetRoute<T = unknown> extends PopupRoute<T> {}
