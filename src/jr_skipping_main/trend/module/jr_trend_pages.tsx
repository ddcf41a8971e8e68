// The trend page that the home tab's today card opens. The trend area installs the page here; until
// then a stand-in keeps the road usable.
import type { JRPageElement } from '../../common/base/jr_build_context';
import { JRTrendStandInPage } from './jr_trend_device_door';

export interface JRTrendPageFactory {
  /** `JRTrendPage`: the history by day, week and month. */
  trendPage(): JRPageElement;
}

const standIns: JRTrendPageFactory = {
  trendPage: () => <JRTrendStandInPage page="JRTrendPage" />,
};

let factory: JRTrendPageFactory = standIns;

export function setJRTrendPageFactory(pages: JRTrendPageFactory | null): void {
  factory = pages ?? standIns;
}

export function jrTrendPages(): JRTrendPageFactory {
  return factory;
}
