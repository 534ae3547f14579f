/*
 * Pins the local file name produced for each awkward server name.
 */
import { describe, expect, it } from 'vitest';
import { localCopyName } from './localCopyName.ts';

describe('localCopyName', () => {
  // The long name keeps its 5-character extension, which leaves 120 - 5 = 115 of the 200 x's.
  it.each([
    ['notes.txt', 'notes.txt'],
    ['a; touch X', 'a; touch X'],
    ['..', 'file'],
    ['', 'file'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['line\nbreak\u0000', 'line_break_'],
    ['trailing. . ', 'trailing'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    [`${'x'.repeat(200)}.yaml`, `${'x'.repeat(115)}.yaml`],
  ])('names the copy of %j %j', (serverName, copy) => {
    expect(localCopyName(serverName)).toBe(copy);
  });
});
