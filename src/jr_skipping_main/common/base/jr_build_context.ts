// What a page hands to the helpers it calls: the navigator it lives in. Pages are React elements;
// the navigator keeps covered pages mounted and resolves a push with the value its page is popped with.
import type { ReactElement } from 'react';

export type JRPageElement = ReactElement;

export interface JRRouteSettings {
  /** The route name given to the push; routes without a name have none. */
  readonly name?: string;
  readonly arguments: Record<string, unknown>;
}

export interface JRPushOptions {
  name?: string;
  /** A full-screen-dialog route (the login page over the current screens). */
  fullscreenDialog?: boolean;
}

export interface JRNavigatorState {
  push<T = unknown>(page: JRPageElement, options?: JRPushOptions): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popUntil(test: (route: JRRouteSettings) => boolean): void;
  /** Pushes the page and removes the routes below it until the test holds (none hold: all go). */
  pushAndRemoveUntil<T = unknown>(
    page: JRPageElement,
    test: (route: JRRouteSettings) => boolean,
    options?: JRPushOptions,
  ): Promise<T | undefined>;
  readonly routes: readonly JRRouteSettings[];
}

/** The context of a page: its navigator. */
export interface JRBuildContext {
  readonly navigator: JRNavigatorState;
}
