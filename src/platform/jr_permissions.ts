// The phone's runtime permissions (storage before downloads, camera and photos, location). The shell
// answers them over a channel of our own; in the browser and in tests the simulated host does.
import { JRMethodChannel } from './jr_channels';

export type JRPermission = 'storage' | 'camera' | 'photos' | 'location';

export type JRPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export const PERMISSIONS_CHANNEL = 'jr.platform/permissions';

const channel = new JRMethodChannel(PERMISSIONS_CHANNEL);

const STATUSES: readonly JRPermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

function asStatus(answer: unknown): JRPermissionStatus {
  // Anything the shell answers that is not a known status counts as not granted.
  return STATUSES.includes(answer as JRPermissionStatus) ? (answer as JRPermissionStatus) : 'denied';
}

export const JRPermissions = {
  /** Asks for the permission (the system prompt, when the phone shows one) and answers its status. */
  async request(permission: JRPermission): Promise<JRPermissionStatus> {
    return asStatus(await channel.invokeMethod('request', permission));
  },
};
