// The result page of one record, as the trend page opens it. The training pages provide the real one
// through the factory; until then a plain page stands in: it shows the record and closes with no
// result, as the real page does when it is left by its back button.
import type { JRPageElement } from '../../../common/base/jr_build_context';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import type { JRTrendRecordModel } from '../models/jr_trend_record_model';

export interface JRTrendResultPageFactory {
  /** `JRTrendTrainResultPage` with the record and no route name; it pops with a deleted id or nothing. */
  resultPage(record: JRTrendRecordModel): JRPageElement;
}

export function JRTrendTrainResultStandInPage(props: { record: JRTrendRecordModel }) {
  const context = useJRBuildContext();
  const { record } = props;
  return (
    <div data-testid="result-stand-in" data-page="JRTrendTrainResultPage" data-record-id={record.id}>
      <JRCommonAppBar title="跳绳训练" leftCallback={() => JRNavigator.pop(context)} />
      <p style={{ padding: 24, color: '#999', fontSize: 14 }}>
        JRTrendTrainResultPage {record.startTime ?? ''} {record.skippingCount ?? ''}
      </p>
    </div>
  );
}

const recordOnlyPages: JRTrendResultPageFactory = {
  resultPage: (record) => <JRTrendTrainResultStandInPage record={record} />,
};

let factory: JRTrendResultPageFactory = recordOnlyPages;

/** The training pages install their result page here; null brings the stand-in back. */
export function setJRTrendResultPageFactory(pages: JRTrendResultPageFactory | null): void {
  factory = pages ?? recordOnlyPages;
}

export function jrTrendResultPages(): JRTrendResultPageFactory {
  return factory;
}
