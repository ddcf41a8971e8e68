// The page shown when the rope is lost during a session: one way on, back to the train start page.
import { useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext, useJRWillPop } from '../../../common/base/jr_navigator_view';
import { JRRouteNames } from '../../../common/base/jr_route_names';
import { jrTrainImage } from '../widgets/jr_trend_train_images';

/**
 * The app bar's left control and the button share one callback, so both ways out end on the same
 * page.
 */
export function JRTrendDissconnectedPage(props: { title: string; routeName: string }) {
  const context = useJRBuildContext();
  // The button is 70 narrower than the screen and centred by the column, which leaves 35 on either
  // side; the bottom inset is added to its margin so that it stays above the system area.
  const { width, paddingBottom } = useJRScreenMetrics();
  // The system back is refused: only the two controls leave.
  useJRWillPop(() => false);
  // Goes back through the stack to the route named trainingStart instead of opening another start
  // page, so the pages of the broken session above it do not stay behind.
  const back = () => JRNavigator.popUntil(context, JRNavigator.withName(JRRouteNames.trainingStart));
  return (
    <div
      data-testid="train-disconnected"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        background: '#fff',
      }}
    >
      <div style={{ alignSelf: 'stretch' }}>
        <JRCommonAppBar title={props.title} leftCallback={back} />
      </div>
      <img
        alt=""
        src={jrTrainImage('images/icon_disconnected@3x.png')}
        style={{ height: 219, marginTop: 70 }}
      />
      <div style={{ fontSize: 14, color: '#999' }}>跳绳失去连接了</div>
      <div style={{ flex: 1 }} />
      <div style={{ marginBottom: paddingBottom + 56 }}>
        <JRCommonButton title="重新训练" enabled onTap={back} height={60} width={width - 70} radius={30} />
      </div>
    </div>
  );
}
