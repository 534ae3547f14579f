/*
 * Checks that the nine permission boxes are read out of a full file mode, and that putting them
 * back changes none of the special bits above them.
 */
import { describe, expect, it } from 'vitest';
import { modeToSet, nineBits, octal, permissionBit } from './permissionBits.ts';

describe('permission bits', () => {
  it('reads 0644 as owner read and write, group read, others read', () => {
    const ticked = nineBits(0o100644);
    expect(ticked & permissionBit('owner', 'read')).toBeTruthy();
    expect(ticked & permissionBit('owner', 'write')).toBeTruthy();
    expect(ticked & permissionBit('owner', 'execute')).toBe(0);
    expect(ticked & permissionBit('group', 'read')).toBeTruthy();
    expect(ticked & permissionBit('others', 'read')).toBeTruthy();
  });

  // 0o43777 is a file-type bit (0o40000), setgid and sticky (0o3000) and 0o777: the mask keeps
  // 3000, the boxes add 755, giving 3755.
  it.each([
    ['clearing others read of 0644 gives 0640', 0o100644, 0o644 & ~permissionBit('others', 'read'), '0640'],
    ['setuid is kept', 0o104755, 0o700, '4700'],
    ['sticky and setgid are kept', 0o43777, 0o755, '3755'],
  ])('%s', (_, original, ticked, expected) => {
    expect(octal(modeToSet(original, ticked))).toBe(expected);
  });
});
