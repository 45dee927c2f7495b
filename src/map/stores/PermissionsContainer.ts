import { log } from '@/core/log';
import { Container } from '@/core/store';
import type { PermissionName, Permissions } from '@/platform/permissions';

type PermissionsState = Record<PermissionName, boolean>;

export type PermissionCallbacks = Partial<Record<PermissionName, () => void>>;

export class PermissionsContainer extends Container<PermissionsState> {
  constructor(private permissions: Pick<Permissions, 'request'>) {
    super({ contacts: false, location: false });
  }

  /** Asks for both permissions in one request; runs the callback of each one granted. */
  requestPermissions = async (callbacks: PermissionCallbacks = {}): Promise<void> => {
    let granted: Record<PermissionName, boolean> | null;
    try {
      granted = await this.permissions.request(['contacts', 'location']);
    } catch (error) {
      log.warn('The permission request failed', error);
      return;
    }
    if (!granted) return;
    for (const name of ['contacts', 'location'] as const) {
      if (!granted[name]) continue;
      log.info(`Permission granted: ${name}`);
      await this.setState({ [name]: true });
      callbacks[name]?.();
    }
  };

  hasPermission = (name: PermissionName) => this.state[name];
}
