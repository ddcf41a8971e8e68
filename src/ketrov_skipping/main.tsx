// The app's entry: start the platform, run the start-up service, then show the root view. A start-up
// that cannot complete shows a short message instead of leaving the launch screen up for ever.
import { createRoot, type Root } from 'react-dom/client';
import { startPlatform, type JRPlatformStart } from '../platform';
import { JRPlatform } from '../platform/jr_platform_info';
import { getDeviceInfoService } from '../platform/jr_device_info';
import { getSystemShell } from '../platform/jr_system_shell';
import { JRSkippingMainService } from '../jr_skipping_main/module/jr_skipping_main_service';
import { AppLocalizationDelegate, S, jrLocaleFromTag } from '../jr_skipping_main/generated/jr_l10n';
import { jrDecodeWelcomePictures } from '../jr_skipping_main/login/feature/routes/jr_welcome_page';
import { MyApp } from './jr_my_app';
import { preloadFirstRoute, preloadLikelyRoute } from './jr_routes';
import { JRStartupFailure } from './jr_startup_failure';
import { JRNeedsPhoneShell } from './jr_needs_phone_shell';
import { needsNativeHost } from '../platform/web/jr_channels_plugin';
import { jrError, jrLog } from '../platform/jr_console';

let root: Root | null = null;

function rootView(): Root {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  root ??= createRoot(el);
  return root;
}

/** Android only: a transparent status bar with dark icons. */
async function _setAndroidStatusBar(platform: Promise<JRPlatformStart>): Promise<void> {
  await platform;
  if (JRPlatform.isAndroid) await getSystemShell().setTransparentStatusBar();
}

export async function run(platform: Promise<JRPlatformStart>): Promise<void> {
  const start = await platform;
  void preloadLikelyRoute();
  // The message table does not depend on the start-up service: its language is read meanwhile.
  const messages = getDeviceInfoService()
    .getLanguageTag()
    .catch(() => 'zh')
    .then((tag) => S.load(AppLocalizationDelegate.resolve([jrLocaleFromTag(tag)])));
  messages.catch(() => undefined); // awaited below; a failed init must not leave it unhandled
  // Written out in full so that the release build drops the branch and the handles' chunk with it.
  if (import.meta.env.MODE !== 'production' && import.meta.env.MODE !== 'bench') {
    const { installDebugHandle } = await import('./jr_debug_handles');
    installDebugHandle(start);
  }
  const show = async () => {
    // Called once the stored user is known: the first route's chunk is fetched beside the messages.
    const page = preloadFirstRoute();
    page.catch(() => undefined); // awaited below, after the messages
    await messages;
    await page;
    rootView().render(<MyApp />);
  };
  // The root view comes as soon as the route can be decided; the rest of start-up (the agreement, the
  // vendor SDKs) goes on behind it.
  let shown: Promise<void> | null = null;
  try {
    await JRSkippingMainService.init(() => {
      shown = show();
      shown.catch(() => undefined);
    });
  } catch (e) {
    if (shown === null) throw e;
    // The first screen is up: what failed after it is reported, the screen stays.
    jrError('start-up failed after the first screen', e);
  }
  await (shown ?? show());
}

/**
 * Lays out a hidden line of Chinese text in the weights the pages use while start-up waits for the
 * database, so that the fonts for it are found before the first screen needs them: the first CJK text
 * laid out in each weight pays for the fallback font lookup.
 */
function warmTextLayout(): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;pointer-events:none';
  for (const weight of [400, 500, 600, 700]) {
    const line = document.createElement('span');
    line.style.fontWeight = String(weight);
    line.textContent = '欢迎使用跳绳，隐私政策与用户协议。0123456789';
    probe.appendChild(line);
  }
  document.body.appendChild(probe);
  void probe.offsetWidth; // the layout that looks the fonts up
  probe.remove();
}

export function main(): void {
  if (needsNativeHost()) {
    rootView().render(<JRNeedsPhoneShell />);
    return;
  }
  const platform = startPlatform();
  // Storage is installed as soon as the platform starts: the tables are made while the rest of it
  // loads. The start-up service awaits this batch and reports its failure.
  JRSkippingMainService.createTables().catch(() => undefined);
  _setAndroidStatusBar(platform).catch((e: unknown) => jrLog(`status bar: ${String(e)}`));
  warmTextLayout();
  jrDecodeWelcomePictures();
  run(platform).catch((e: unknown) => {
    jrError('start-up failed', e);
    rootView().render(<JRStartupFailure error={e} />);
  });
}

main();
