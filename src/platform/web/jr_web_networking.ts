// Installs the web bundle's HTTP client and connectivity (Capacitor's network plugin). Inside the phone
// shell requests go through the native HTTP stack and downloads through the file-transfer plugin; a
// browser without a native host uses fetch for both.
import { setConnectivityService } from '../jr_connectivity';
import { setHttpService } from '../jr_http';
import { setNativeDownloader } from '../jr_native_download';
import { JRFileTransferDownloader } from './jr_file_transfer_download';
import { JRNativeHttpService } from './jr_native_http';
import { JRWebConnectivityService } from './jr_web_connectivity';
import { jrWebFileUri } from './jr_web_files';
import { JRWebHttpService } from './jr_web_http';

export function installWebNetworking(native: boolean): void {
  setHttpService(native ? new JRNativeHttpService() : new JRWebHttpService());
  // Inside the shell files stream natively into their place; a browser downloads over fetch.
  setNativeDownloader(native ? new JRFileTransferDownloader(jrWebFileUri) : null);
  setConnectivityService(new JRWebConnectivityService());
}
