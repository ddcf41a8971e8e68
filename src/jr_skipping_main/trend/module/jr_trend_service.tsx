// The door of home and trend history for the rest of the app.
import type { JRPageElement } from '../../common/base/jr_build_context';
import { JRTrendHomePage } from '../feature/routers/jr_trend_home_page';

export class JRTrendService {
  /** The home tab; the tab bar builds it once and keeps it alive. */
  static homePage(): JRPageElement {
    return <JRTrendHomePage />;
  }
}
