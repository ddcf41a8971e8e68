// Without the phone shell (the simulated host in a browser), the cloud client is reachable from the
// page as window.jrNetworkingDebug, for the dev panel's users and the browser tests.
import { HttpClientUtil } from '../../../../jr_netwoking/request/jr_http_client_util';
import { JRNetworking } from '../../../../jr_netwoking/request/jr_networking';
import { JRRequestIdentity } from '../../../../jr_netwoking/request/jr_request_identity';
import { hasNativeHost } from '../../../../platform/web/jr_channels_plugin';
import { JRDownloader } from '../jr_downloader/jr_downloader';
import { JRApiConfig } from './jr_api_config';
import { JRReq } from './jr_req';

const debug = { JRNetworking, JRReq, JRApiConfig, JRDownloader, JRRequestIdentity, HttpClientUtil };

export type JRNetworkingDebug = typeof debug;

declare global {
  interface Window {
    jrNetworkingDebug?: JRNetworkingDebug;
  }
}

if (typeof window !== 'undefined' && !hasNativeHost()) window.jrNetworkingDebug = debug;
