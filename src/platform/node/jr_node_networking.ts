// Installs the Node HTTP client (undici) and a connectivity that is always up.
import { setConnectivityService } from '../jr_connectivity';
import { setHttpService } from '../jr_http';
import { JRNodeConnectivityService } from './jr_node_connectivity';
import { JRNodeHttpService } from './jr_node_http';

export function installNodeNetworking(): void {
  setHttpService(new JRNodeHttpService());
  setConnectivityService(new JRNodeConnectivityService());
}
