// The root view: the app's navigator with the first route of the route factory, the toast layer, and
// the life-cycle observer. Text is laid out at scale 1.0 whatever the phone's font-size setting.
import { useEffect, useMemo, type CSSProperties } from 'react';
import { JRNavigatorController } from '../jr_skipping_main/common/base/jr_navigator_controller';
import { JRNavigatorView } from '../jr_skipping_main/common/base/jr_navigator_view';
import { JRToastLayer } from '../jr_skipping_main/common/kits/jr_toast';
import { JRSkippingMainService } from '../jr_skipping_main/module/jr_skipping_main_service';
import { getAppLifecycleService, hasAppLifecycleService } from '../platform/jr_app_lifecycle';
import { onGenerateRoute } from './jr_routes';
import { jrLog } from '../platform/jr_console';

const root: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: '#fff',
  // The web view must not enlarge text with the phone's font-size setting.
  WebkitTextSizeAdjust: '100%',
  textSizeAdjust: '100%',
};

export interface MyAppProps {
  navigator?: JRNavigatorController;
}

export function MyApp(props: MyAppProps) {
  const navigator = useMemo(() => {
    if (props.navigator) return props.navigator;
    const exit = async () => {
      if (hasAppLifecycleService()) await getAppLifecycleService().exitApp();
    };
    const nav = new JRNavigatorController(exit);
    const first = onGenerateRoute({ name: '/' });
    if (first) void nav.push(first.page);
    return nav;
  }, [props.navigator]);

  useEffect(() => {
    if (!hasAppLifecycleService()) return;
    return getAppLifecycleService().addStateListener((state) => {
      jrLog(`😈 state - ${state}`);
      JRSkippingMainService.didChangeAppLifecycleState(state);
    });
  }, []);

  return (
    <div data-testid="app-root" style={root}>
      <JRNavigatorView navigator={navigator} handleBackButton overlay={<JRToastLayer />} />
    </div>
  );
}
