// The tab bar as a route: its code (the home tab, the me tab and all they reach) is a chunk of its own,
// so that a first start shows the welcome page without it. The app's start-up preloads it as soon as
// it knows a user is stored; the sign-in pages push it.
import { jrLazyPage } from '../common/base/jr_lazy_page';
import type { JRTabbarProps } from './jr_tabbar';

export const JRTabbarRoute = jrLazyPage<JRTabbarProps>('JRTabbarRoute', () =>
  import('./jr_tabbar').then((m) => m.JRTabbar),
);
