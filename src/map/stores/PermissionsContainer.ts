import { log } from '@/core/log';
import { Container } from '@/core/store';
import type { PermissionName, Permissions } from '@/platform/permissions';

type PermissionsState = Record<PermissionName, boolean> & {
  /** The last answer about the location refused it; the map says how to allow it. */
  locationRefused: boolean;
};

export type PermissionCallbacks = Partial<Record<PermissionName, () => void>>;

export class PermissionsContainer extends Container<PermissionsState> {
  constructor(private permissions: Pick<Permissions, 'request'>) {
    super({ contacts: false, location: false, locationRefused: false });
  }

  /** Asks for both permissions in one request; runs the callback of each one granted. */
  requestPermissions = (callbacks: PermissionCallbacks = {}): Promise<void> =>
    this._request(['contacts', 'location'], callbacks);

  /** Asks for one permission; runs `onGranted` once it is granted. */
  requestPermission = (name: PermissionName, onGranted?: () => void): Promise<void> =>
    this._request([name], { [name]: onGranted });

  hasPermission = (name: PermissionName) => this.state[name];

  private async _request(names: PermissionName[], callbacks: PermissionCallbacks): Promise<void> {
    let granted: Record<PermissionName, boolean> | null;
    try {
      granted = await this.permissions.request(names);
    } catch (error) {
      log.warn('The permission request failed', error);
      return;
    }
    if (!granted) return;
    if (names.includes('location')) await this.setState({ locationRefused: !granted.location });
    for (const name of names) {
      if (!granted[name]) continue;
      log.info(`Permission granted: ${name}`);
      await this.setState({ [name]: true });
      callbacks[name]?.();
    }
  }
}
