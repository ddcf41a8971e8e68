// Every debug handle the page can reach (window.jrDebug, jrNetworkingDebug, jrBluetoothDebug,
// jrShellDebug, jrVoiceDebug). Loaded by the entry in development and test builds only, so that a
// release bundle holds none of them; each is installed only when no native host is present.
import '../jr_skipping_main/common/service/jr_bluetooth/jr_bluetooth_debug';
import '../jr_skipping_main/common/service/jr_networking/jr_networking_debug';
import '../jr_skipping_main/common/kits/jr_shell_kits_debug';
import '../jr_skipping_main/common/service/jr_algorithm/jr_voice_debug';

export { installDebugHandle } from './jr_debug_handle';
