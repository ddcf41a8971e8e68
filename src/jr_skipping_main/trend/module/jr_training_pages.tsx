// The training pages that the home tab and the trend page open. The training area installs its own
// pages here; until then stand-ins that name the page and its arguments keep the roads usable.
import type { JRPageElement } from '../../common/base/jr_build_context';
import { JRTrendStandInPage } from './jr_trend_device_door';

export interface JRTrainingPageFactory {
  /** `JRTrenTrainStartPage` of one mode (1 free, 2 count, 3 time), returning to `routeName`. */
  trainStartPage(modeId: number, routeName: string): JRPageElement;
}

const standIns: JRTrainingPageFactory = {
  trainStartPage: (modeId, routeName) => (
    <JRTrendStandInPage page="JRTrenTrainStartPage" detail={`modeId=${modeId} routeName=${routeName}`} />
  ),
};

let factory: JRTrainingPageFactory = standIns;

export function setJRTrainingPageFactory(pages: JRTrainingPageFactory | null): void {
  factory = pages ?? standIns;
}

export function jrTrainingPages(): JRTrainingPageFactory {
  return factory;
}
