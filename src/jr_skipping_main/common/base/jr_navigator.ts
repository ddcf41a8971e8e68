// The navigation operations every page uses, over the navigator of the page's context.
import type { JRBuildContext, JRPageElement, JRRouteSettings } from './jr_build_context';
import { JRRouteNames } from './jr_route_names';

export interface JRNavigatorPushOptions {
  routeName?: string;
}

export class JRNavigator {
  /** Pushes a full page (kept while covered); resolves with the value it is popped with. */
  static push<T = unknown>(
    context: JRBuildContext,
    page: JRPageElement,
    { routeName }: JRNavigatorPushOptions = {},
  ): Promise<T | undefined> {
    return context.navigator.push<T>(page, routeName === undefined ? {} : { name: routeName });
  }

  /**
   * Pushes the page and removes the routes beneath it down to one named "/". No route carries that
   * name, so the page is left alone on the stack.
   */
  static pushAndRemoveUntil<T = unknown>(
    context: JRBuildContext,
    page: JRPageElement,
  ): Promise<T | undefined> {
    return context.navigator.pushAndRemoveUntil<T>(page, JRNavigator.withName(JRRouteNames.root));
  }

  /** Pops the top route with the result. */
  static pop(context: JRBuildContext, result?: unknown): boolean {
    context.navigator.pop(result);
    return true;
  }

  /** Pops routes until the test holds for the top one (or only the first route is left). */
  static popUntil(context: JRBuildContext, predicate: (route: JRRouteSettings) => boolean): void {
    context.navigator.popUntil(predicate);
  }

  static popToRoot(context: JRBuildContext): void {
    const first = context.navigator.routes[0];
    if (first === undefined) return;
    context.navigator.popUntil((route) => route === first);
  }

  /**
   * Pops back to the firmware scan page and marks its arguments with "param" true, so the page knows
   * that it was returned to from the update result. A stack without it keeps every arguments map.
   */
  static popUntilWith(context: JRBuildContext): void {
    context.navigator.popUntil((route) => {
      if (route.name !== JRRouteNames.deviceHardwareScan) return false;
      route.arguments['param'] = true;
      return true;
    });
  }

  /** The test "the route has this name". */
  static withName(name: string): (route: JRRouteSettings) => boolean {
    return (route) => route.name === name;
  }
}
