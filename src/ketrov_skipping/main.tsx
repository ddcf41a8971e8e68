// The app's entry: start the platform, then show the root view.
import { createRoot } from 'react-dom/client';
import { startPlatform } from '../platform';
import '../jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_debug';
import '../jr_skipping_main/common/service/jr_networking/jr_networking_debug';
import { installDebugHandle } from './jr_debug_handle';
import '../jr_skipping_main/common/kits/jr_shell_kits_debug';
import { getAppLifecycleService } from '../platform/jr_app_lifecycle';
import { getDeviceInfoService } from '../platform/jr_device_info';
import { JRNavigatorController } from '../jr_skipping_main/common/base/jr_navigator_controller';
import { JRNavigatorView } from '../jr_skipping_main/common/base/jr_navigator_view';
import { JRToastLayer } from '../jr_skipping_main/common/kits/jr_toast';
import { JRTabbar } from '../jr_skipping_main/main/jr_tabbar';
import { AppLocalizationDelegate, S, jrLocaleFromTag } from '../jr_skipping_main/generated/jr_l10n';

export async function main(): Promise<void> {
  installDebugHandle(await startPlatform());
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  // Until the root view takes over: the tab bar on the app's navigator, in the phone's language.
  const tag = await getDeviceInfoService().getLanguageTag();
  await S.load(AppLocalizationDelegate.resolve([jrLocaleFromTag(tag)]));
  const navigator = new JRNavigatorController(() => getAppLifecycleService().exitApp());
  void navigator.push(<JRTabbar />);
  createRoot(el).render(
    <div data-testid="app-root" style={{ position: 'relative', height: '100%' }}>
      <JRNavigatorView navigator={navigator} handleBackButton overlay={<JRToastLayer />} />
    </div>,
  );
}

main().catch((e: unknown) => {
  console.error('start-up failed', e);
});
