export type PermissionName = 'contacts' | 'location';

/**
 * Asks for several permissions in one request; answers which were granted,
 * or null where the platform has no such request.
 */
export type Permissions = {
  request(names: readonly PermissionName[]): Promise<Record<PermissionName, boolean> | null>;
};

declare const permissions: Permissions;
export default permissions;
