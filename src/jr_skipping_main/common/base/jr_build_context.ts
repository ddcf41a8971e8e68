// What a page hands to the helpers it calls: the navigator it lives in and its own route. Pages are
// React elements; the navigator keeps covered pages mounted and resolves a push with the value its page
// is popped with.
import type { ReactElement } from 'react';

export type JRPageElement = ReactElement;

export interface JRRouteSettings {
  /** The route name given to the push; routes without a name have none. */
  readonly name?: string;
  /** A modifiable map that lives as long as the route (a later pop may write into it). */
  readonly arguments: Record<string, unknown>;
}

export interface JRPushOptions {
  name?: string;
  /** A full-screen-dialog route (the login page over the current screens). */
  fullscreenDialog?: boolean;
  /**
   * False for a pop-up route (a bottom sheet, a picker) through which the page beneath stays visible.
   * Full pages are opaque, the default.
   */
  opaque?: boolean;
}

/** A route as its page sees it. */
export interface JRPageRoute {
  readonly settings: JRRouteSettings;
  /** True while the route is the top one of its navigator. */
  readonly isCurrent: boolean;
  /** True for the bottom route of the stack. */
  readonly isFirst: boolean;
  /** False once the route has been popped or removed. */
  readonly isActive: boolean;
  readonly fullscreenDialog: boolean;
}

export interface JRNavigatorState {
  push<T = unknown>(page: JRPageElement, options?: JRPushOptions): Promise<T | undefined>;
  /** Pops the top route with the result; the bottom route is never popped (answers false then). */
  pop(result?: unknown): boolean;
  /** Pops routes until the test holds for the top one; stops at the bottom route in any case. */
  popUntil(test: (route: JRRouteSettings) => boolean): void;
  /** Pushes the page and removes the routes below it until the test holds (none hold: all go). */
  pushAndRemoveUntil<T = unknown>(
    page: JRPageElement,
    test: (route: JRRouteSettings) => boolean,
    options?: JRPushOptions,
  ): Promise<T | undefined>;
  /** The settings of the routes, bottom first. */
  readonly routes: readonly JRRouteSettings[];
}

/** The context of a page: its navigator, and its route when the page is one of the navigator's. */
export interface JRBuildContext {
  readonly navigator: JRNavigatorState;
  readonly route?: JRPageRoute;
}
