export type PermissionName = 'contacts' | 'location';

/** A permission asked for on its own, with the explanation the phone shows. */
export type SinglePermission = 'contacts' | 'camera';

export type Rationale = { title: string; message: string; buttonPositive?: string };

/**
 * Asks for several permissions in one request; answers which were granted,
 * or null where the platform has no such request.
 */
export type Permissions = {
  request(names: readonly PermissionName[]): Promise<Record<PermissionName, boolean> | null>;
  /** Whether one permission is held, without asking. */
  check(name: SinglePermission): Promise<boolean>;
  /** Asks for one permission with its explanation; answers whether it is granted. */
  ask(name: SinglePermission, rationale: Rationale): Promise<boolean>;
};

declare const permissions: Permissions;
export default permissions;
