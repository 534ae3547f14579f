import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startSshd, type SshdServer } from '../../test-support/sshd.ts';

/** The rig's sshd, but its `uname` names this system; every other command runs as usual. */
export async function startOtherSystemServer(system = 'FreeBSD'): Promise<{ readonly server: SshdServer; stop(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumora-fake-uname-'));
  const shell = path.join(dir, 'fake-shell');
  await writeFile(shell, `#!/bin/sh\ncase "$SSH_ORIGINAL_COMMAND" in\n  *uname*) echo ${system} ;;\n  *) exec /bin/sh -c "$SSH_ORIGINAL_COMMAND" ;;\nesac\n`);
  await chmod(shell, 0o755);
  // The test account logs in, so it must reach the script.
  await chmod(dir, 0o755);
  const server = await startSshd({ extraConfig: [`ForceCommand ${shell}`] });
  return {
    server,
    stop: async () => {
      await server.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
