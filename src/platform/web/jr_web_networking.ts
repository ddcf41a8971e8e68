// Installs the web bundle's HTTP client (fetch) and connectivity (Capacitor's network plugin).
import { setConnectivityService } from '../jr_connectivity';
import { setHttpService } from '../jr_http';
import { JRWebConnectivityService } from './jr_web_connectivity';
import { JRWebHttpService } from './jr_web_http';

export function installWebNetworking(): void {
  setHttpService(new JRWebHttpService());
  setConnectivityService(new JRWebConnectivityService());
}
