/*
 * Checks which command records end up in the exported bash script and how each is written there.
 * The tests build records through one helper, hand them to the builder with a fixed time label,
 * and compare the returned text or count. The expected notes are the English wordings, which the
 * shared lookup supplies.
 */
import { describe, expect, it } from 'vitest';
import type { CommandRecord } from '../../../common/channels/aiChat.ts';
import { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import { buildCommandsScript } from './commandsScript.ts';

const lookup = new MessageLookup('en', null, 'linux');
/**
 * Shared by the whole file, so no two records get the same callId, whichever test builds them.
 */
let n = 0;
const record = (kind: CommandRecord['kind'], command: string, statusAtRun: CommandRecord['statusAtRun'] = 'Done'): CommandRecord => ({
  callId: `c${n++}`,
  command,
  hostId: 'h1',
  kind,
  statusAtRun,
  output: '',
  truncated: false,
  ranAt: '2026-01-01T00:00:00Z',
});

describe('the exported commands script', () => {
  it('keeps shell commands in order, notes each unfinished one on its own line and comments it out', () => {
    const script = buildCommandsScript(
      [
        record('RunCommand', 'uptime'),
        record('ReadFile', '/etc/hosts'),
        record('RunCommand', 'cat <<EOF > /tmp/x\nhi\nEOF', 'Error'),
        record('TypeIntoTerminal', 'top', 'Skipped'),
        record('ListDirectory', '/var'),
      ],
      '1/1/2026, 10:00:00',
      lookup,
    );
    // Of the five records the file read and the directory listing drop out; the failed and the
    // skipped command still count.
    expect(script.count).toBe(3);
    // Every heredoc line needs its own mark: with only the first one commented, "hi" and "EOF"
    // would run as commands. The last empty entry stands for the closing line feed.
    expect(script.text).toBe(
      [
        '#!/usr/bin/env bash',
        '# Exported from Lumora at 1/1/2026, 10:00:00 — review before running',
        '',
        'uptime',
        '',
        '# [error when AI ran it]',
        '# cat <<EOF > /tmp/x',
        '# hi',
        '# EOF',
        '',
        '# [skipped when AI ran it]',
        '# top',
        '',
      ].join('\n'),
    );
  });

  it.each<[CommandRecord['statusAtRun'], string]>([
    ['AwaitingApproval', 'awaiting approval'],
    ['Running', 'running'],
  ])('a command %s at export is noted as not finished', (status, word) => {
    const { text } = buildCommandsScript([record('RunCommand', 'apt upgrade', status)], 't', lookup);
    expect(text).toContain(`# [${word} when AI ran it]\n# apt upgrade\n`);
  });

  it('holds no command when only read actions ran', () => {
    expect(buildCommandsScript([record('ReadFile', '/etc/passwd'), record('ReadOpenTerminal', '')], 't', lookup).count).toBe(0);
  });
});
