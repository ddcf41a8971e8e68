// What the pages of the firmware flow share: the route the flow returns to when it ends.
import type { JRBuildContext } from '../../../common/base/jr_build_context';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { JRRouteNames } from '../../../common/base/jr_route_names';

/** Back to where the flow began: the first route for "/", else the route of that name. */
export function jrLeaveFirmwareFlow(context: JRBuildContext, routeName: string): void {
  if (routeName === JRRouteNames.root) JRNavigator.popToRoot(context);
  else JRNavigator.popUntil(context, JRNavigator.withName(routeName));
}
