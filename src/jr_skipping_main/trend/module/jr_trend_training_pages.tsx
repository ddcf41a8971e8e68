// The pages of a training session and how they lead to each other: start, audio settings, live,
// rope lost and result.
import type { JRPageElement } from '../../common/base/jr_build_context';
import { JRTrendDissconnectedPage } from '../feature/routers/jr_trend_disconnected_page';
import { JRTrendTrainResultPage } from '../feature/routers/jr_trend_train_result_page';
import { JRTrendTrainStartSetting } from '../feature/routers/jr_trend_train_start_setting';
import { JRTrenTrainStartPage } from '../feature/routers/jr_trend_train_start_page';
import type { JRTrainStartPages } from '../feature/routers/jr_trend_train_start_page_state';
import { setJRTrendResultPageFactory } from '../feature/routers/jr_trend_result_pages';
import { JRTrendTrainingPage } from '../feature/routers/jr_trend_training_page';
import type { JRTrainingPages } from '../feature/routers/jr_trend_training_page_state';

export const jrTrainingSessionPages: JRTrainingPages = {
  disconnectedPage: (title, routeName) => <JRTrendDissconnectedPage title={title} routeName={routeName} />,
  resultPage: (record, routeName) => <JRTrendTrainResultPage record={record} routeName={routeName} />,
};

export const jrTrainStartPages: JRTrainStartPages = {
  trainingPage: (args) => <JRTrendTrainingPage {...args} pages={jrTrainingSessionPages} />,
  settingPage: (model, onSave) => <JRTrendTrainStartSetting model={model} onSave={onSave} />,
};

/** `JRTrenTrainStartPage` of one mode, as the home tab pushes it under "/training/start". */
export function jrTrainStartPage(modeId: number, routeName: string): JRPageElement {
  return <JRTrenTrainStartPage modeId={modeId} routeName={routeName} pages={jrTrainStartPages} />;
}

// The trend page opens a record of the history on the same result page, without a route to return to.
setJRTrendResultPageFactory({ resultPage: (record) => <JRTrendTrainResultPage record={record} /> });
