// The two pages of the tab bar. The home tab and the me tab come from their feature areas
// (`JRTrendService.homePage()`, `JRPersonalService.personaMePage()`).
import type { JRPageElement } from '../common/base/jr_build_context';
import { JRPersonalService } from '../personal/module/jr_personal_service';
import { JRTrendService } from '../trend/module/jr_trend_service';

export interface JRTabbarPageFactory {
  /** `JRTrendService.homePage()`: the home tab. */
  homePage(): JRPageElement;
  /** `JRPersonalService.personaMePage()`: the me tab. */
  personaMePage(): JRPageElement;
}

export function JRTabbarStandInPage(props: { page: string }) {
  return (
    <div
      data-testid="tab-stand-in"
      data-page={props.page}
      style={{ padding: 24, color: '#999', fontSize: 14 }}
    >
      {props.page}
    </div>
  );
}

const standIns: JRTabbarPageFactory = {
  homePage: () => JRTrendService.homePage(),
  personaMePage: () => JRPersonalService.personaMePage(),
};

let factory: JRTabbarPageFactory = standIns;

/** The feature areas install their pages here; null brings the stand-ins back. */
export function setJRTabbarPageFactory(pages: JRTabbarPageFactory | null): void {
  factory = pages ?? standIns;
}

export function jrTabbarPages(): JRTabbarPageFactory {
  return factory;
}
