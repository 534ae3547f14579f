/*
 * Runs serverSystem over a table of uname results and earlier detected systems. A usable uname
 * answer decides alone; the detected system counts only when that answer failed or was blank, and
 * the given wording is the last resort.
 */
import { describe, expect, it } from 'vitest';
import type { ExecResult } from '../ssh/sshExec.ts';
import { serverSystem } from './serverSystem.ts';

/**
 * A null code counts as a failure like 127, since only exactly 0 lets the output be read.
 */
const ran = (stdout: string, code: number | null = 0): ExecResult => ({ stdout, code });

describe('the server’s system', () => {
  it.each<[string, ExecResult, string, object]>([
    ['Linux as uname names it', ran('Linux\n'), '', { linux: true }],
    ['another system as uname names it, over the one detected before', ran('FreeBSD\n'), 'Debian GNU/Linux 12', { linux: false, os: 'FreeBSD' }],
    ['uname’s name cleaned of terminal controls', ran('\u001b]0;x\u0007Dar\u202ewin\r\n'), '', { linux: false, os: ']0;xDarwin' }],
    ['a Linux distribution detected before, when uname fails', ran('', 127), 'Alpine Linux v3.19', { linux: true }],
    ['a system detected before that is not Linux, when uname fails', ran('', 1), 'Microsoft Windows Server 2022', { linux: false, os: 'Microsoft Windows Server 2022' }],
    ['nothing known, when uname fails and nothing was detected', ran('', null), '', { linux: false, os: 'unknown' }],
    ['the distribution detected before, when uname prints only blanks', ran('  \n'), 'Ubuntu 24.04', { linux: true }],
  ])('is %s', (_case, uname, detected, expected) => {
    expect(serverSystem(uname, detected, 'unknown')).toEqual(expected);
  });
});
