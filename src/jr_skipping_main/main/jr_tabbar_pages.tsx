// The two pages of the tab bar. The home tab and the me tab come from their feature areas
// (`JRTrendService.homePage()`, `JRPersonalService.personaMePage()`); until the home tab is built a
// plain stand-in that shows the page's class name keeps the tab bar usable.
import type { JRPageElement } from '../common/base/jr_build_context';
import { JRRouteNames } from '../common/base/jr_route_names';
import { useJRBuildContext } from '../common/base/jr_navigator_view';
import { JRDeviceService } from '../device/module/jr_device_service';
import { JRPersonalService } from '../personal/module/jr_personal_service';
import { jrPushTrendPage } from '../trend/feature/routers/jr_trend_page';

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

/**
 * The home stand-in, with the ways the home tab will offer once it is built (and this stand-in goes):
 * the trend page (its today card) and the bind flow.
 */
function JRHomeStandInPage() {
  const context = useJRBuildContext();
  return (
    <>
      <JRTabbarStandInPage page="JRTrendHomePage" />
      <button
        type="button"
        data-testid="home-stand-in-trend"
        onClick={() => {
          jrPushTrendPage(context).catch((e: unknown) => console.log(`trend page: ${String(e)}`));
        }}
        style={{ margin: '0 24px', padding: '8px 16px', fontSize: 14 }}
      >
        趋势
      </button>
      <button
        type="button"
        data-testid="home-stand-in-bind"
        style={{ margin: '0 24px', padding: '8px 16px', fontSize: 14, color: '#FF7346' }}
        onClick={() => JRDeviceService.bindDevice(context, JRRouteNames.root)}
      >
        绑定跳绳
      </button>
    </>
  );
}

const standIns: JRTabbarPageFactory = {
  homePage: () => <JRHomeStandInPage />,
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
