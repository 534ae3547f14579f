/*
 * Builds the surroundings the tool tests share: a running sshd, an SSH test bed that trusts it, a
 * host saved with a password, and a log that collects activity in memory. `toolsTestBed` registers
 * the set-up and tear-down hooks and returns a getter, so it has to be called while tests are
 * being collected and its getter only from inside a test.
 */
import { afterAll, beforeAll } from 'vitest';
import type { ActivityEntryInput, Host } from '../../common/records/index.ts';
import { MessageLookup } from '../../common/i18n/messageLookup.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../../test-support/sshd.ts';
import { openSshTestBed, type SshTestBed } from '../ssh/sshTestBed.fixture.ts';
import { HostClients } from './hostClients.ts';
import type { ToolDeps } from './toolTypes.ts';

export const SUDO_PASSWORD = PASSWORD_USER_PASSWORD;

export interface ToolsTestBed {
  readonly server: SshdServer;
  readonly bed: SshTestBed;
  /** Logs in as the password account, whose password the vault holds. */
  readonly host: Host;
  readonly clients: HostClients;
  readonly activity: { hostId: string; entry: ActivityEntryInput }[];
  deps(extra?: Partial<ToolDeps>): ToolDeps;
}

/** A real sshd, a saved host on it and the tools' dependencies, shared by a file's tests. */
export function toolsTestBed(): () => ToolsTestBed {
  let rig: ToolsTestBed | undefined;
  beforeAll(async () => {
    const server = await startSshd();
    const bed = await openSshTestBed();
    await bed.trust(server);
    const host = await bed.saveHost({ name: 'rig', address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD });
    const clients = new HostClients(bed.ssh, 'ai');
    const activity: ToolsTestBed['activity'] = [];
    const wording = new MessageLookup('en', null, 'linux');
    rig = {
      server,
      bed,
      host,
      clients,
      activity,
      // `extra` is spread last, so a test can replace one dependency, such as the password prompt,
      // and keep the others.
      deps: (extra = {}) => ({
        hosts: bed.hosts,
        clientFor: (id) => clients.clientFor(id),
        activity: { appendActivity: (hostId, entry) => activity.push({ hostId, entry }) },
        wording: () => wording,
        ...extra,
      }),
    };
  });
  afterAll(async () => {
    // Clients close before the bed and the server they use. The rig is undefined if set-up failed,
    // hence the optional calls.
    await rig?.clients.closeAll();
    await rig?.bed.dispose();
    await rig?.server.stop();
  });
  return () => rig!;
}
