// The route factory: the first screen is the tab bar for a signed-in user, the welcome page otherwise.
import type { ReactElement } from 'react';
import { JRTabbarRoute } from '../jr_skipping_main/main/jr_tabbar_route';
import { JRLoginService } from '../jr_skipping_main/login/module/jr_login_service';
import { JRAccountManager } from '../jr_skipping_main/states/jr_account_manager';
import { JRSharedPreferences } from '../jr_cache/jr_file_cache/jr_shared_preferences';

export type JRRouteBuilder = (args?: Record<string, unknown>) => ReactElement;

export const routes: Record<string, JRRouteBuilder> = {
  '/': (args) => <JRTabbarRoute arguments={args} />,
  '/welcome': () => JRLoginService.welcomePage(),
};

export interface JRGeneratedRoute {
  page: ReactElement;
  /** Routes of the factory carry no name, so "pop until '/'" removes them too. */
  name: undefined;
}

function firstRouteName(): string {
  return JRAccountManager.instance.currentUserId < 1 ? '/welcome' : '/';
}

/** Builds the first route; the name in the settings is not used, only who is signed in. */
export function onGenerateRoute(settings: {
  name?: string;
  arguments?: Record<string, unknown>;
}): JRGeneratedRoute | null {
  const builder = routes[firstRouteName()];
  if (!builder) return null;
  return { page: builder(settings.arguments), name: undefined };
}

/**
 * Fetches the code of the first route once the stored user is known (the tab bar's chunk for a
 * signed-in user; the welcome page is in the entry), so that the root view shows the page itself rather
 * than a blank one. A chunk that cannot be fetched rejects: start-up fails visibly.
 */
export function preloadFirstRoute(): Promise<void> {
  return firstRouteName() === '/' ? JRTabbarRoute.preload() : Promise.resolve();
}

/**
 * Before the stored user is known: someone who agreed to the terms has most likely signed in, so the tab
 * bar's code is fetched beside the tables rather than after them. Only a head start: a failure here is
 * left to preloadFirstRoute, which fetches again.
 */
export function preloadLikelyRoute(): Promise<void> {
  return new JRSharedPreferences()
    .getStorage('isAgreementAgreed')
    .then((agreed) => (agreed === true ? JRTabbarRoute.preload() : undefined))
    .catch(() => undefined);
}
