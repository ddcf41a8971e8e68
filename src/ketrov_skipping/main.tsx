// The app's entry: start the platform, then show the root view.
import { createRoot } from 'react-dom/client';
import { startPlatform } from '../platform';
import '../jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_debug';
import '../jr_skipping_main/common/service/jr_networking/jr_networking_debug';
import { installDebugHandle } from './jr_debug_handle';

export async function main(): Promise<void> {
  installDebugHandle(await startPlatform());
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  createRoot(el).render(<div data-testid="app-root">跳绳</div>);
}

main().catch((e: unknown) => {
  console.error('start-up failed', e);
});
