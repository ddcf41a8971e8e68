// The phone's runtime permissions on "jr.platform/permissions": everything granted unless a test refuses it.
import {
  PERMISSIONS_CHANNEL,
  type JRPermission,
  type JRPermissionStatus,
} from '../../src/platform/jr_permissions';
import type { SimHost } from '../sim_host';
import { registerDevPanelSection } from '../dev_panel';

export class SimPermissions {
  /**
   * Holds refusals alone; a permission without an entry counts as granted, so a fresh phone grants
   * everything.
   */
  private readonly statuses = new Map<string, JRPermissionStatus>();

  constructor(host: SimHost) {
    // The request is answered from the scripted status at once, and asking does not change it: a
    // refused permission stays refused until grant is called.
    host.handle(PERMISSIONS_CHANNEL, 'request', (permission) =>
      this.status(String(permission) as JRPermission),
    );
  }

  status(permission: JRPermission): JRPermissionStatus {
    return this.statuses.get(permission) ?? 'granted';
  }

  /**
   * The type excludes 'granted' because granting means deleting the entry, which is what grant
   * does.
   */
  refuse(permission: JRPermission, status: Exclude<JRPermissionStatus, 'granted'> = 'denied'): void {
    this.statuses.set(permission, status);
  }

  grant(permission: JRPermission): void {
    this.statuses.delete(permission);
  }
}

registerDevPanelSection({
  title: 'Permissions',
  render(body, sim) {
    const label = body.ownerDocument.createElement('label');
    const box = body.ownerDocument.createElement('input');
    box.type = 'checkbox';
    // Read once, when the section is rendered; a status changed elsewhere afterwards does not move
    // the checkbox.
    box.checked = sim.permissions.status('storage') === 'granted';
    box.setAttribute('data-testid', 'sim-permission-storage');
    box.addEventListener('change', () =>
      box.checked ? sim.permissions.grant('storage') : sim.permissions.refuse('storage'),
    );
    label.append(box, ' storage');
    body.append(label);
  },
});
