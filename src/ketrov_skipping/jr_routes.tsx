// The route factory: the first screen is the tab bar for a signed-in user, the welcome page otherwise.
import type { ReactElement } from 'react';
import { JRTabbar } from '../jr_skipping_main/main/jr_tabbar';
import { JRLoginService } from '../jr_skipping_main/login/module/jr_login_service';
import { JRAccountManager } from '../jr_skipping_main/states/jr_account_manager';

export type JRRouteBuilder = (args?: Record<string, unknown>) => ReactElement;

export const routes: Record<string, JRRouteBuilder> = {
  '/': (args) => <JRTabbar arguments={args} />,
  '/welcome': () => JRLoginService.welcomePage(),
};

export interface JRGeneratedRoute {
  page: ReactElement;
  /** Routes of the factory carry no name, so "pop until '/'" removes them too. */
  name: undefined;
}

/** Builds the first route; the name in the settings is not used, only who is signed in. */
export function onGenerateRoute(settings: {
  name?: string;
  arguments?: Record<string, unknown>;
}): JRGeneratedRoute | null {
  const userId = JRAccountManager.instance.currentUserId;
  const name = userId < 1 ? '/welcome' : '/';
  const builder = routes[name];
  if (!builder) return null;
  return { page: builder(settings.arguments), name: undefined };
}
