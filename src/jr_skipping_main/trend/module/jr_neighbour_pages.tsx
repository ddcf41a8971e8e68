// Pages that the home tab opens: the train start page and the first-time profile form. The personal
// area installs its form here; until then a stand-in that names the page keeps the road usable.
import type { JRPageElement } from '../../common/base/jr_build_context';
import { JRTrendStandInPage } from './jr_trend_device_door';
import { jrTrainStartPage } from './jr_trend_training_pages';

export interface JRTrainingPageFactory {
  /** `JRTrenTrainStartPage` of one mode (1 free, 2 count, 3 time), returning to `routeName`. */
  trainStartPage(modeId: number, routeName: string): JRPageElement;
}

const standIns: JRTrainingPageFactory = {
  trainStartPage: (modeId, routeName) => jrTrainStartPage(modeId, routeName),
};

let factory: JRTrainingPageFactory = standIns;

export function setJRTrainingPageFactory(pages: JRTrainingPageFactory | null): void {
  factory = pages ?? standIns;
}

export function jrTrainingPages(): JRTrainingPageFactory {
  return factory;
}

export interface JRPersonalPageFactory {
  /** `JRPersonalService.personalInfoGetPage()`: the first-time profile form. */
  personalInfoGetPage(): JRPageElement;
}

const personalStandIns: JRPersonalPageFactory = {
  personalInfoGetPage: () => <JRTrendStandInPage page="JRPersonalInfoGetPage" />,
};

let personalFactory: JRPersonalPageFactory = personalStandIns;

export function setJRPersonalPageFactory(pages: JRPersonalPageFactory | null): void {
  personalFactory = pages ?? personalStandIns;
}

export function jrPersonalPages(): JRPersonalPageFactory {
  return personalFactory;
}
