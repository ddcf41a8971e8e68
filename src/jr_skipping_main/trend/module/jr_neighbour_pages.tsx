// Pages that the home tab opens: the train start page and the first-time profile form. Tests of the
// home tab hand in pages of their own through the setters.
import type { JRPageElement } from '../../common/base/jr_build_context';
import { JRPersonalService } from '../../personal/module/jr_personal_service';
import { jrTrainStartPage } from './jr_trend_training_pages';

export interface JRTrainingPageFactory {
  /** `JRTrenTrainStartPage` of one mode (1 free, 2 count, 3 time), returning to `routeName`. */
  trainStartPage(modeId: number, routeName: string): JRPageElement;
}

const trainingFeaturePages: JRTrainingPageFactory = {
  trainStartPage: (modeId, routeName) => jrTrainStartPage(modeId, routeName),
};

let factory: JRTrainingPageFactory = trainingFeaturePages;

export function setJRTrainingPageFactory(pages: JRTrainingPageFactory | null): void {
  factory = pages ?? trainingFeaturePages;
}

export function jrTrainingPages(): JRTrainingPageFactory {
  return factory;
}

export interface JRPersonalPageFactory {
  /** `JRPersonalService.personalInfoGetPage()`: the first-time profile form. */
  personalInfoGetPage(): JRPageElement;
}

const personalFeaturePages: JRPersonalPageFactory = {
  personalInfoGetPage: () => JRPersonalService.personalInfoGetPage(),
};

let personalFactory: JRPersonalPageFactory = personalFeaturePages;

export function setJRPersonalPageFactory(pages: JRPersonalPageFactory | null): void {
  personalFactory = pages ?? personalFeaturePages;
}

export function jrPersonalPages(): JRPersonalPageFactory {
  return personalFactory;
}
