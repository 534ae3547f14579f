import { createInterface } from 'node:readline';
import { z } from 'zod';
import type { BackendRequests } from '../ipc/backendRequests.ts';
import type { AppWindow } from './windowLauncher.ts';

/** Set by the window tests only; without it nothing here runs. */
export const TEST_CONTROL_ENV = 'LUMORA_TEST_CONTROL';
export const TEST_CONTROL_PREFIX = 'LUMORA_TEST_CONTROL ';

const Command = z.discriminatedUnion('op', [
  z.object({ id: z.number(), op: z.literal('evaluate'), expression: z.string() }),
  z.object({ id: z.number(), op: z.literal('windowState') }),
  z.object({ id: z.number(), op: z.literal('raise'), channel: z.string(), payload: z.record(z.string(), z.unknown()) }),
]);

/**
 * Lets a test drive the real app window from the parent process: commands come
 * as JSON lines on stdin, answers go to stdout as prefixed JSON lines. A raised
 * request reports its outcome once it settles, under the same id.
 */
export function startTestControl(options: {
  readonly env: NodeJS.ProcessEnv;
  readonly window: () => AppWindow | null;
  readonly backendRequests: BackendRequests;
  readonly print: (line: string) => void;
}): void {
  if (options.env[TEST_CONTROL_ENV] !== '1') return;
  const reply = (id: number, body: Record<string, unknown>) => options.print(TEST_CONTROL_PREFIX + JSON.stringify({ id, ...body }));
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    let json: unknown;
    try {
      json = JSON.parse(line);
    } catch {
      return;
    }
    const parsed = Command.safeParse(json);
    if (!parsed.success) return;
    const cmd = parsed.data;
    void (async () => {
      const win = options.window();
      try {
        if (cmd.op === 'raise') {
          const raised = options.backendRequests.raiseUnchecked(cmd.channel, cmd.payload, z.unknown());
          reply(cmd.id, { requestId: raised.requestId });
          raised.answer.then(
            (value) => reply(cmd.id, { settled: 'answered', value }),
            (err: Error) => reply(cmd.id, { settled: 'failed', error: err.message }),
          );
          return;
        }
        if (!win) throw new Error('Window not found');
        if (cmd.op === 'evaluate') reply(cmd.id, { value: await win.evaluate(cmd.expression) });
        else reply(cmd.id, { fullScreen: await win.isFullScreen(), devTools: await win.isDevToolsOpen() });
      } catch (err) {
        reply(cmd.id, { error: err instanceof Error ? err.message : String(err) });
      }
    })();
  });
}
