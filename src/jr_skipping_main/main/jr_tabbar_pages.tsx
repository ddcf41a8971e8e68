// The two pages of the tab bar. The home tab and the me tab come from their feature areas
// (`JRTrendService.homePage()`, `JRPersonalService.personaMePage()`).
import type { JRPageElement } from '../common/base/jr_build_context';
import { JRPersonalService } from '../personal/module/jr_personal_service';
import { JRTrendService } from '../trend/module/jr_trend_service';

export interface JRTabbarPages {
  /** `JRTrendService.homePage()`: the home tab. */
  homePage(): JRPageElement;
  /** `JRPersonalService.personaMePage()`: the me tab. */
  personaMePage(): JRPageElement;
}

/** The feature areas' own tabs, which the app's tab bar always shows. */
export const jrFeatureTabbarPages: JRTabbarPages = {
  homePage: () => JRTrendService.homePage(),
  personaMePage: () => JRPersonalService.personaMePage(),
};
