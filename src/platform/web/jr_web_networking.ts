// Installs the web bundle's HTTP client and connectivity (Capacitor's network plugin). Inside the phone
// shell requests go through the native HTTP stack; a browser without a native host uses fetch.
import { setConnectivityService } from '../jr_connectivity';
import { setHttpService } from '../jr_http';
import { JRNativeHttpService } from './jr_native_http';
import { JRWebConnectivityService } from './jr_web_connectivity';
import { JRWebHttpService } from './jr_web_http';

export function installWebNetworking(native: boolean): void {
  setHttpService(native ? new JRNativeHttpService() : new JRWebHttpService());
  setConnectivityService(new JRWebConnectivityService());
}
