// Pages of neighbouring areas that the home tab opens: the train start page and the first-time
// profile form. Those areas install their pages here; until then stand-ins that name the page and its
// arguments keep the roads usable.
import type { JRPageElement } from '../../common/base/jr_build_context';
import { JRAppBarRightType, JRCommonAppBar } from '../../common/base/jr_common_app_bar';
import { JRNavigator } from '../../common/base/jr_navigator';
import { useJRBuildContext } from '../../common/base/jr_navigator_view';
import { bus, JRBusType } from '../../common/kits/jr_event_bus';
import { JRToast } from '../../common/kits/jr_toast';
import { JRDialogItemConfig, JRNativeUI } from '../../../jr_ui/jr_native_ui';
import { JRTrendDataProvider } from '../feature/data/jr_trend_data_provider';
import { JRTrendStandInPage } from './jr_trend_device_door';

/** What the result page reads of a record: its cloud id (0 for a session that was just jumped). */
export interface JRTrainResultRecord {
  id?: number;
}

export interface JRTrainingPageFactory {
  /** `JRTrenTrainStartPage` of one mode (1 free, 2 count, 3 time), returning to `routeName`. */
  trainStartPage(modeId: number, routeName: string): JRPageElement;
  /** `JRTrendTrainResultPage` of one record; popped with the record's id after a deletion. */
  trainResultPage(record: JRTrainResultRecord, routeName?: string): JRPageElement;
}

/**
 * Stand-in of the result page with what its callers rely on: the title, and for a stored record the
 * "more" sheet that deletes it and pops the page with its id.
 */
export function JRTrainResultStandInPage(props: { record: JRTrainResultRecord; routeName?: string }) {
  const context = useJRBuildContext();
  const id = props.record.id ?? 0;
  const remove = () => {
    JRTrendDataProvider.recordDelete(
      id,
      () => {
        JRToast.showToast('删除成功');
        bus.emit(JRBusType.homeDataTransfer);
        JRNavigator.pop(context, id);
      },
      () => undefined,
    ).catch((e: unknown) => console.log(`record/delete failed: ${String(e)}`));
  };
  const more = () => {
    JRNativeUI.showDialog([
      new JRDialogItemConfig('确定要删除跳绳记录吗？', { titleColor: '#666666', top: true }),
      new JRDialogItemConfig('删除', { titleColor: '#FF7346', onTap: remove }),
      new JRDialogItemConfig('取消', { titleColor: '#474747', blank: true }),
    ]).catch((e: unknown) => console.log(`showDialog failed: ${String(e)}`));
  };
  return (
    <div>
      <JRCommonAppBar
        title="跳绳训练"
        leftCallback={() => {
          if (props.routeName) JRNavigator.popUntil(context, JRNavigator.withName(props.routeName));
          else JRNavigator.pop(context);
        }}
        rightType={id !== 0 ? JRAppBarRightType.more : JRAppBarRightType.none}
        rightCallback={id !== 0 ? more : null}
      />
      <JRTrendStandInPage page="JRTrendTrainResultPage" detail={`id=${id}`} />
    </div>
  );
}

const standIns: JRTrainingPageFactory = {
  trainStartPage: (modeId, routeName) => (
    <JRTrendStandInPage page="JRTrenTrainStartPage" detail={`modeId=${modeId} routeName=${routeName}`} />
  ),
  trainResultPage: (record, routeName) => <JRTrainResultStandInPage record={record} routeName={routeName} />,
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
