export type PermissionWho = 'owner' | 'group' | 'others';
export type PermissionRight = 'read' | 'write' | 'execute';

export const PERMISSION_WHO: readonly PermissionWho[] = ['owner', 'group', 'others'];
export const PERMISSION_RIGHTS: readonly PermissionRight[] = ['read', 'write', 'execute'];

const SHIFT: Record<PermissionWho, number> = { owner: 6, group: 3, others: 0 };
const BIT: Record<PermissionRight, number> = { read: 4, write: 2, execute: 1 };

export const permissionBit = (who: PermissionWho, right: PermissionRight): number => BIT[right] << SHIFT[who];

/** The nine boxes' bits of a mode; the file-type and setuid/setgid/sticky bits are not among them. */
export const nineBits = (mode: number): number => mode & 0o777;

/** The mode to set: the ticked boxes, with the item's setuid, setgid and sticky bits kept. */
export function modeToSet(originalMode: number, ticked: number): number {
  return (originalMode & 0o7000) | (ticked & 0o777);
}

export const octal = (mode: number): string => (mode & 0o7777).toString(8).padStart(4, '0');
