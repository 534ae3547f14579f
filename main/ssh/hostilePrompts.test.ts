/*
 * Plays a server whose keyboard-interactive questions are excessive or carry deceptive characters,
 * and checks what reaches the user. Each test goes through connectTo, which starts the server,
 * opens a fresh bed, connects once and returns the result with the questions shown. The server and
 * bed stay in module variables so that afterEach can close them even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ODD_SERVER_USER, startQuestioningServer, type QuestioningServer } from '../../test-support/oddPeers.ts';
import { MAX_PROMPTS_PER_ROUND } from './hopAuthentication.ts';
import { answers, openSshTestBed, type SshTestBed } from './sshTestBed.fixture.ts';

let bed: SshTestBed | undefined;
let server: QuestioningServer | undefined;
afterEach(async () => {
  // Optional calls, since connectTo may have failed before either was assigned.
  await bed?.dispose();
  await server?.stop();
  bed = server = undefined;
});

async function connectTo(prompts: readonly string[], instructions?: string) {
  server = await startQuestioningServer(prompts, instructions);
  bed = await openSshTestBed({ hopTimeoutMs: 5000 });
  bed.answer = answers({ hostKey: true, KeyboardInteractivePrompt: 'answer' });
  const result = await bed.connect({ username: ODD_SERVER_USER, address: server.host, port: server.port });
  // Host-key questions are dropped here; only the text of credential prompts is kept, in the order
  // asked.
  const questions = bed.asked.flatMap((q) => (q.channel === 'promptCredential' ? [q.request.question] : []));
  return { result, questions };
}

describe('keyboard-interactive questions from a hostile server', () => {
  it('ends a round of more questions than a login asks, before opening a single dialog', async () => {
    const { result, questions } = await connectTo(Array.from({ length: 2000 }, (_, i) => `Code ${i}: `));
    expect(result).toMatchObject({ state: 'error', message: `The server asked too many questions at once (2000, at most ${MAX_PROMPTS_PER_ROUND})` });
    expect(questions).toEqual([]);
    // The count comes from the server's side, confirming that no reply was sent for the refused
    // round.
    expect(server!.answered()).toBe(0);
  });

  it('asks every question of a round within the cap', async () => {
    const prompts = Array.from({ length: MAX_PROMPTS_PER_ROUND }, (_, i) => `Code ${i}:`);
    const { result, questions } = await connectTo(prompts);
    expect(result.state).toBe('connected');
    expect(questions).toEqual(prompts);
  });

  it('shows the question without bidi overrides or control characters', async () => {
    const { result, questions } = await connectTo(['Type \u202elive\u202c to go on:\x1b[8m'], 'Hello\x07 \u2067world\u2069');
    expect(result.state).toBe('connected');
    // The instructions come first, then a line break, then the prompt. Only the escape character
    // of \x1b[8m is removed, so its printable rest "[8m" stays visible as harmless text.
    expect(questions).toEqual(['Hello world\nType live to go on:[8m']);
  });
});
