/*
 * Runs whole assistant turns against a scripted fake provider and a real SSH server, then checks
 * the stored chat, the emitted events, the request bodies and the server itself. A test queues
 * provider replies in the order the turn will use them, sets `bed.answer` for questions that would
 * go to the user, sends a message and waits on `bed.ended`. Replies must be queued before the
 * request that consumes them, and `bed.bodies()` lists the requests in the order they were made.
 * Files created on the server carry random names and are removed by the test that made them.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ChatEvent } from '../../../common/channels/aiChat.ts';
import type { FakeReply } from '../../../test-support/fakeProvider.ts';
import { runCommandTool } from '../../tools/runCommand.ts';
import { SUDO_PASSWORD, toolsTestBed } from '../../tools/toolsTestBed.fixture.ts';
import { ConversationStore } from '../conversations/conversationStore.ts';
import { assistantBedPerTest, type AssistantBed } from './assistantTestBed.fixture.ts';
import { NOT_RUN } from './providerHistory.ts';

/**
 * Both are functions that hand out the current bed, so `rig()` is called inside tests and helpers
 * rather than kept in a constant here.
 */
const rig = toolsTestBed();
const openBed = assistantBedPerTest(rig);

/**
 * One reply holding one tool call, so each scripted `command` uses up one provider request. The
 * host id is read when the reply is built, which is why this is called inside a test.
 */
const command = (id: string, line: string): FakeReply => ({ parts: [{ toolCall: { id, name: 'run_command', arguments: { hostId: rig().host.id, command: line } } }] });
const text = (t: string): FakeReply => ({ parts: [{ text: t }] });

/**
 * Covers text and tool result blocks alike, so everything but `type` is optional and `type` has to
 * be checked before the other fields are relied on.
 */
type Block = { type: string; tool_use_id?: string; content?: string; is_error?: boolean; text?: string };
/** The tool results the request carried, by id. */
function resultsIn(body: ReturnType<AssistantBed['bodies']>[number]): Record<string, { content?: string; is_error?: boolean }> {
  // Request bodies carry the chat's history, so results of earlier steps and turns show up too.
  // Keys keep the order in which results were met, and tests compare `Object.keys` to check that
  // order.
  const out: Record<string, { content?: string; is_error?: boolean }> = {};
  for (const m of body.messages as { role: string; content: unknown; tool_call_id?: string }[]) {
    // The OpenAI shape: one tool message per result.
    if (m.role === 'tool') out[m.tool_call_id!] = { content: m.content as string };
    // Plain string content holds no blocks. Without this skip the loop below would walk the string
    // character by character.
    if (!Array.isArray(m.content)) continue;
    // Only this shape carries `is_error`; results read from `tool` messages leave it out, so tests
    // that compare the flag need a provider using content blocks.
    for (const b of m.content as Block[]) if (b.type === 'tool_result') out[b.tool_use_id!] = { content: b.content, is_error: b.is_error };
  }
  return out;
}

/**
 * Flattens the calls of all messages, not just the last answer, into strings such as `s1:Done`. A
 * chat continued over two turns therefore gives one list in message order.
 */
const statuses = (bed: AssistantBed, id: string) => bed.store.get(id).messages.flatMap((m) => m.toolCalls.map((c) => `${c.id}:${c.status}`));
const kinds = (events: ChatEvent[]) => events.map((e) => e.kind);
/**
 * Calls the tool directly instead of going through a turn, so checks and clean-up need no approval
 * and add no provider request or stored call.
 */
const onServer = async (line: string) => (await runCommandTool.run(rig().deps(), { hostId: rig().host.id, command: line }, { signal: new AbortController().signal, origin: 'test' })).output.trim();

describe('a turn in Safe mode against the fake provider and a real server', () => {
  it('runs a read-only command by itself, waits for a change, and answers every tool-use id in the next request', async () => {
    const bed = await openBed();
    const marker = `/tmp/lumora-safe-${randomBytes(4).toString('hex')}`;
    // Both calls sit in one reply, so the turn must settle the two of them before its next
    // request. `uname -a` only reads, while `touch` changes the server and has to wait for
    // approval.
    bed.fake.script({ parts: [{ toolCall: { id: 'call-read', name: 'run_command', arguments: { hostId: rig().host.id, command: 'uname -a', reason: 'look' } } }, { toolCall: { id: 'call-touch', name: 'run_command', arguments: { hostId: rig().host.id, command: `touch ${marker}` } } }] });
    bed.fake.script(text('All done.'));
    // The third reply is used for follow-up suggestions, not for the answer: each of its lines
    // ends up as one entry in `followUps`.
    bed.fake.script(text('What else runs there?\nHow full is the disk?'));
    const approvalsSeen: string[] = [];
    bed.answer = (q) => {
      if (q.channel !== 'answerToolApproval') return undefined;
      const call = q.payload.call as { id: string };
      // Records the stored statuses at the moment of asking. This shows that the read-only call
      // had already finished while the second was still waiting, which the final statuses could
      // not show.
      approvalsSeen.push(`${call.id} while ${statuses(bed, q.payload.conversationId as string).join(',')}`);
      return { decision: 'Run' };
    };
    const id = await bed.send('what system is this?');
    const end = await bed.ended(id);
    expect(end).toMatchObject({ outcome: 'Complete' });
    expect(approvalsSeen).toEqual(['call-touch while call-read:Done,call-touch:AwaitingApproval']);
    // The first body predates any tool call, so it is skipped; the second is the one that has to
    // answer both ids.
    const [, second] = bed.bodies();
    expect(Object.keys(resultsIn(second!))).toEqual(['call-read', 'call-touch']);
    expect(resultsIn(second!)['call-read']?.content).toContain('Linux');
    const chat = bed.store.get(id);
    expect(chat.messages[1]).toMatchObject({ text: 'All done.', outcome: 'Complete', followUps: ['What else runs there?', 'How full is the disk?'] });
    expect(chat.messages[1]!.toolCalls.map((c) => [c.readOnly, c.status])).toEqual([[true, 'Done'], [false, 'Done']]);
    expect(chat.commandsRun.map((r) => r.command)).toEqual(['uname -a', `touch ${marker}`]);
    // The read-only call gives one change after its announcement, whereas the approved call gives
    // its request and then two changes. `FollowUps` comes after `TurnEnded`, so suggestions do not
    // hold the turn open. Text deltas are filtered out because their number depends on how the
    // reply is cut up.
    expect(kinds(bed.events.filter((e) => e.kind !== 'TextDelta'))).toEqual(['ToolCallAnnounced', 'ToolCallChanged', 'ToolCallAnnounced', 'ApprovalRequested', 'ToolCallChanged', 'ToolCallChanged', 'TurnEnded', 'FollowUps']);
    // Exactly one activity entry is expected for the command, with the origin that
    // `AiAssistant.prepare` builds from the session name or the chat title.
    expect(rig().activity.filter((a) => a.entry.text === `touch ${marker}`).map((a) => a.entry.origin)).toEqual(['From AI · test chat']);
    await onServer(`rm -f ${marker}`);
  });

  it.each([
    { decision: 'Skip' as const, told: NOT_RUN.skipped },
    { decision: 'Reject' as const, told: NOT_RUN.rejected },
  ])('$decision leaves the command unrun and the next request carries its result', async ({ decision, told }) => {
    const bed = await openBed();
    const marker = `/tmp/lumora-skip-${randomBytes(4).toString('hex')}`;
    bed.fake.script(command('c1', `touch ${marker}`));
    bed.fake.script(text('Understood.'));
    // Questions on other channels get `undefined`; only the approval is answered with the decision
    // under test.
    bed.answer = (q) => (q.channel === 'answerToolApproval' ? { decision } : undefined);
    const id = await bed.send('make a file');
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Complete' });
    // Skip and Reject end in the same stored status. They differ only in the text the model is
    // told, which the next check compares exactly.
    expect(statuses(bed, id)).toEqual(['c1:Skipped']);
    expect(resultsIn(bed.bodies()[1]!)).toEqual({ c1: { content: told, is_error: true } });
    // Both branches print a word, so an empty output from a failed check cannot pass as proof that
    // the file is missing.
    expect(await onServer(`test -e ${marker} && echo there || echo absent`)).toContain('absent');
  });

  it('"Always allow" runs the same command on the same host again without asking, and nothing else', async () => {
    const bed = await openBed();
    const marker = `/tmp/lumora-always-${randomBytes(4).toString('hex')}`;
    // `a1` and `a2` are identical while `a3` names the same file in another command, so the pair
    // tests the repeat and the third tests the limit of the permission.
    bed.fake.script(command('a1', `touch ${marker}`));
    bed.fake.script(command('a2', `touch ${marker}`));
    bed.fake.script(command('a3', `rm ${marker}`));
    bed.fake.script(text('ok'));
    // Anything but `a1` is answered with Skip. Had `a2` been asked about, it would end as Skipped,
    // so its Done status proves that the stored permission was used.
    bed.answer = (q) => (q.channel === 'answerToolApproval' ? { decision: (q.payload.call as { id: string }).id === 'a1' ? 'AlwaysAllow' : 'Skip' } : undefined);
    const id = await bed.send('touch it twice');
    await bed.ended(id);
    expect(bed.asked.map((q) => (q.payload.call as { id: string }).id)).toEqual(['a1', 'a3']);
    expect(statuses(bed, id)).toEqual(['a1:Done', 'a2:Done', 'a3:Skipped']);
    // The permission is held as tool, host and full command text, which is why `rm` on the same
    // path still asks.
    expect(bed.store.get(id).alwaysAllowed).toEqual([{ tool: 'RunCommand', hostId: rig().host.id, command: `touch ${marker}` }]);
    await onServer(`rm -f ${marker}`);
  });

  // Run for both protocols because the resumed request rebuilds the tool results from the stored
  // chat, and the two protocols lay those results out differently.
  it.each(['ClaudeMessages', 'OpenAiCompatible'] as const)('ends at the step limit naming it, and "continue" carries on (%s)', async (protocol) => {
    const bed = await openBed({ protocol });
    // With a limit of 3, requests 1 to 3 take `s1` to `s3` and the turn ends. The queue still
    // holds `s4`, `s5` and the closing text, which are the three requests of the continued turn,
    // so that one finishes just within the limit.
    bed.settings.maxStepsPerRequest = 3;
    for (let i = 1; i <= 5; i++) bed.fake.script(command(`s${i}`, `echo step ${i}`));
    bed.fake.script(text('Five steps done.'));
    const id = await bed.send('do five steps', { permissionMode: 'FullAccess' });
    expect(await bed.ended(id)).toEqual(expect.objectContaining({ outcome: 'StepLimit', text: 'Reached the limit of 3 steps. Send "continue" to let the AI keep going.' }));
    expect(bed.bodies()).toHaveLength(3);
    // The chat already has a `TurnEnded` event from the first turn. Passing the current event
    // count makes the second wait look past it.
    const from = bed.events.length;
    (await bed.assistant.continueTurn({ conversationId: id })).start();
    expect(await bed.ended(id, from)).toMatchObject({ outcome: 'Complete' });
    // Index 3 is the fourth request, the first one of the continued turn. It must carry the
    // results of all three earlier steps.
    const resumed = bed.bodies()[3]!;
    expect(Object.keys(resultsIn(resumed))).toEqual(['s1', 's2', 's3']);
    const last = resumed.messages.at(-1)!;
    expect(last.role).toBe('user');
    // Serialising first lets one check work whether the content is a plain string or a list of
    // blocks. The inner quotes require a whole JSON string equal to `continue`, not just the word
    // within a longer text.
    expect(JSON.stringify(last.content)).toContain('"continue"');
    expect(statuses(bed, id)).toEqual(['s1:Done', 's2:Done', 's3:Done', 's4:Done', 's5:Done']);
    expect(bed.store.get(id).messages.at(-1)?.text).toBe('Five steps done.');
  });
});

describe('Stop and restarts', () => {
  it('Stop ends the running command on the server', async () => {
    const bed = await openBed();
    // Other tests on this machine may sleep too: this turn's process is the one that was not there before.
    const sleeping = async () => (await onServer("pgrep -u lumoratest -x sleep -a | awk '$3 == 300 && NF == 3 { print $1 }'")).split('\n').filter((l) => /^\d+$/.test(l));
    // Taken before the turn starts, as the new process is found by its absence from this set. The
    // listing gives lines such as `1234 sleep 300`; the filter keeps those with exactly three
    // fields whose third is 300 and prints the pid.
    const before = new Set(await sleeping());
    bed.fake.script(command('z1', 'sleep 300'));
    const id = await bed.send('wait a while', { permissionMode: 'FullAccess' });
    let ours: string | undefined;
    // The poll also assigns `ours`, so the pid is known once the assertion passes. Stopping
    // earlier could end the turn before the command ran on the server, and the test would prove
    // nothing.
    await expect.poll(async () => (ours = (await sleeping()).find((pid) => !before.has(pid))), { timeout: 10_000 }).toBeDefined();
    bed.assistant.stopResponse(id);
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Stopped' });
    // Polled because the turn's end event and the process leaving the server's list are separate
    // things that need not coincide.
    await expect.poll(async () => (await sleeping()).includes(ours!), { timeout: 10_000 }).toBe(false);
    // A command cut off while running is stored as Error; the next test shows that one still
    // waiting for approval becomes Skipped instead.
    expect(statuses(bed, id)).toEqual(['z1:Error']);
  });

  it('Stop while a call waits skips it; a chat left waiting is ended after a restart', async () => {
    const bed = await openBed();
    // No answer is set in this test, so the approval stays open and the turn hangs on it until
    // Stop.
    bed.fake.script(command('w1', 'touch /tmp/never'));
    const id = await bed.send('change something');
    await expect.poll(() => bed.asked.length).toBe(1);
    // Opening a second store on the same folder stands in for a restart: it sees only what has
    // been written to disk, while the first store and its turn go on waiting.
    const reopened = await ConversationStore.open({ folder: bed.folder, defaults: () => ({ providerId: null, model: null, permissionMode: 'Safe' }), log: () => undefined });
    // The reopened store has no turn behind the unfinished answer, so it marks the answer
    // Interrupted and its waiting call Skipped. The live store ends the same answer as Stopped
    // further down.
    expect(reopened.get(id).messages[1]).toMatchObject({ outcome: 'Interrupted', toolCalls: [{ id: 'w1', status: 'Skipped' }] });
    bed.assistant.stopResponse(id);
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Stopped' });
    expect(statuses(bed, id)).toEqual(['w1:Skipped']);
  });

  it('a reload answers a waiting approval as rejected, and the next request says so', async () => {
    const bed = await openBed();
    bed.fake.script(command('r1', 'touch /tmp/never'));
    bed.fake.script(text('ok'));
    const id = await bed.send('change something');
    await expect.poll(() => bed.asked.length).toBe(1);
    // Ends the open questions without stopping the turn. The waiting call counts as rejected, the
    // second scripted reply is still requested, and the turn completes normally.
    bed.requests.endAll('Window reloaded');
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Complete' });
    expect(resultsIn(bed.bodies()[1]!)).toEqual({ r1: { content: NOT_RUN.rejected, is_error: true } });
  });
});

describe('what a turn refuses and what it never sends', () => {
  it('a chat with no provider sends no request; a model without tool calling gets no tools', async () => {
    const none = await openBed({ withProvider: false });
    const id = await none.send('hello');
    // The refusal is settled before any turn is built, so the failure arrives as the end event
    // that `start` emits and the provider is never contacted.
    expect(await none.ended(id)).toMatchObject({ outcome: 'Failed', text: 'No AI provider configured.' });
    expect(none.fake.requests).toHaveLength(0);

    const plain = await openBed({ toolCalling: false });
    plain.fake.script(text('Run `df -h`.'));
    const chat = await plain.send('disk?');
    await plain.ended(chat);
    // The `tools` key has to be missing altogether; an empty list would fail this check.
    expect(plain.bodies()[0]!.tools).toBeUndefined();
    expect(plain.events.some((e) => e.kind === 'ToolCallAnnounced')).toBe(false);
  });

  it('no SSH password, sudo password or passphrase reaches a provider request, a chat file or the activity log', async () => {
    const bed = await openBed();
    // Each secret gets its own random value, so a hit names the one that leaked. The values use
    // only letters, digits and hyphens, which JSON leaves unescaped, so a plain substring search
    // finds them in serialised text.
    const canaries = { ssh: `ssh-canary-${randomBytes(5).toString('hex')}`, fallback: `fallback-canary-${randomBytes(5).toString('hex')}`, passphrase: `pass-canary-${randomBytes(5).toString('hex')}` };
    const key = await rig().bed.vault.keys.generateKey({ keyType: 'ED25519', name: 'canary key', passphrase: canaries.passphrase });
    await rig().bed.saveHost({ name: 'other', address: '127.0.0.9', username: 'x', authMethod: 'Password', password: canaries.ssh, fallbackPassword: canaries.fallback });
    await rig().bed.saveHost({ name: 'keyed', address: '127.0.0.10', username: 'x', authMethod: 'Key', keyId: key.id });
    // `list_hosts` runs after the two hosts were saved, so its result, which goes into the next
    // request, would expose their passwords if the tool returned them.
    bed.fake.script({ parts: [{ toolCall: { id: 'h1', name: 'list_hosts', arguments: {} } }, { toolCall: { id: 'p1', name: 'run_command', arguments: { hostId: rig().host.id, command: 'sudo /usr/bin/true && echo sudo-ok' } } }] });
    // Imitates a sudo prompt, reads the password that is typed in reply and prints it back, so the
    // secret really does enter the command's output. The trailing `: sudo` does nothing in the
    // shell except place the word in the line.
    bed.fake.script(command('p2', 'printf "%s" "$SUDO_PROMPT"; read -r pw; echo "server says $pw"; : sudo'));
    bed.fake.script(text('done'));
    bed.answer = (q) => (q.channel === 'requestSudoPassword' ? SUDO_PASSWORD : undefined);
    const id = await bed.send('run sudo', { permissionMode: 'FullAccess' });
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Complete' });
    // One question covers both commands: the password given for `p1` is reused for `p2`. Full
    // access keeps command approvals out of the list.
    expect(bed.asked.map((q) => q.channel)).toEqual(['requestSudoPassword']);
    const outputs = bed.store.get(id).messages[1]!.toolCalls.map((c) => c.output);
    expect(outputs[1]).toContain('sudo-ok');
    // The echoed password must be masked in the stored output already, since that output is also
    // what later requests are built from.
    expect(outputs[2]).toContain('server says [hidden]');
    const secrets = [SUDO_PASSWORD, canaries.ssh, canaries.fallback, canaries.passphrase];
    // A recursive listing includes folders, and reading a folder as a file fails. Such failures
    // become empty text so that they do not break the search.
    const files = await Promise.all((await fsp.readdir(bed.folder, { recursive: true })).map((f) => fsp.readFile(path.join(bed.folder, f)).then(String, () => '')));
    const everything = [...bed.fake.requests.map((r) => r.rawBody), ...files, JSON.stringify(rig().activity), JSON.stringify(bed.events)].join('\n');
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });
});

describe('saving hosts and session chats', () => {
  it('saving a host asks even in Full access, shows its fields, and takes the password from the user only', async () => {
    const bed = await openBed();
    const typed = `typed-pw-${randomBytes(4).toString('hex')}`;
    bed.fake.script({ parts: [{ toolCall: { id: 'n1', name: 'save_new_host', arguments: { address: '127.0.0.77', name: 'new box', port: 2222 } } }] });
    bed.fake.script(text('Saved.'));
    // The password travels with the user's decision, not in the tool call's arguments, so the
    // model neither supplies nor sees it.
    bed.answer = (q) => (q.channel === 'answerToolApproval' ? { decision: 'Run', password: typed } : undefined);
    const id = await bed.send('add my box', { permissionMode: 'FullAccess' });
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Complete' });
    // Values are shown as text, hence `'2222'` for the numeric port, and `previous` is null
    // throughout because the host is new.
    expect(bed.asked[0]?.payload.hostChanges).toEqual([
      { field: 'name', value: 'new box', previous: null },
      { field: 'address', value: '127.0.0.77', previous: null },
      { field: 'port', value: '2222', previous: null },
    ]);
    const saved = rig().bed.hosts.listHosts().find((h) => h.address === '127.0.0.77');
    expect(saved).toMatchObject({ name: 'new box', port: 2222, hasPassword: true });
    expect((await rig().bed.hosts.getHostSecrets(saved!.id)).password).toBe(typed);
    expect(bed.fake.requests.map((r) => r.rawBody).join('\n')).not.toContain(typed);
    await rig().bed.hosts.deleteHost(saved!.id);
  });

  it("a Session chat works on its session's server and needs a connected pane", async () => {
    let connected = false;
    // The closure reads `connected` on each call, so changing the variable later is enough to
    // simulate the pane connecting.
    const bed = await openBed({ sessionConnected: (paneId) => Promise.resolve(connected && paneId === 'pane-1') });
    const { assistant } = bed;
    const first = await assistant.sendChatMessage({ newChat: { scope: 'Session', hostId: rig().host.id }, paneId: 'pane-1', text: 'hi' });
    first.start();
    expect(await bed.ended(first.answer.conversationId)).toMatchObject({ outcome: 'Failed', text: 'Connect first so AI can work on the server' });
    expect(bed.fake.requests).toHaveLength(0);

    connected = true;
    // The call names no host. The turn has to take it from the chat, which the stored `hostId`
    // checked at the end confirms.
    bed.fake.script({ parts: [{ toolCall: { id: 'k1', name: 'run_command', arguments: { command: 'whoami' } } }] });
    bed.fake.script(text('You are lumoratest.'));
    const from = bed.events.length;
    const next = await assistant.sendChatMessage({ conversationId: first.answer.conversationId, paneId: 'pane-1', text: 'who am I?' });
    next.start();
    expect(await bed.ended(next.answer.conversationId, from)).toMatchObject({ outcome: 'Complete' });
    const [request] = bed.bodies();
    const offered = (request!.tools as { name: string; input_schema: { properties: Record<string, unknown> } }[]);
    expect(offered.map((t) => t.name)).not.toContain('list_hosts');
    expect(Object.keys(offered.find((t) => t.name === 'run_command')!.input_schema.properties)).not.toContain('hostId');
    // The refused first message left its own answer at index 1, so the new answer is found from
    // the end of the list.
    expect(bed.store.get(next.answer.conversationId).messages.at(-1)!.toolCalls[0]).toMatchObject({ hostId: rig().host.id, status: 'Done', output: expect.stringContaining('lumoratest') });
  });
});

describe('sudo passwords of a chat', () => {
  it('a refused remembered password is dropped and asked for again, marked incorrect; the new one is remembered', async () => {
    const bed = await openBed();
    // Planted before the turn so that `u1` starts with a wrong password. Sudo refuses it, which is
    // why the only question arrives with `incorrect` set to true; `u2` then runs on the corrected
    // password without asking.
    bed.credentials.rememberCredential('SudoPassword', rig().host.id, 'stale-pw');
    bed.fake.script(command('u1', 'sudo /usr/bin/true && echo first'));
    bed.fake.script(command('u2', 'sudo /usr/bin/true && echo second'));
    bed.fake.script(text('done'));
    bed.answer = (q) => (q.channel === 'requestSudoPassword' ? SUDO_PASSWORD : undefined);
    const id = await bed.send('sudo twice', { permissionMode: 'FullAccess' });
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Complete' });
    expect(bed.asked.map((q) => [q.channel, q.payload.incorrect, q.payload.target])).toEqual([['requestSudoPassword', true, `lumoratest@${rig().host.address}`]]);
    const [first, second] = bed.store.get(id).messages[1]!.toolCalls.map((c) => c.output);
    expect(first).toContain('first');
    expect(second).toContain('second');
    expect(bed.credentials.lookupCredential('SudoPassword', rig().host.id)).toBe(SUDO_PASSWORD);
    expect(bed.events.filter((e) => e.kind === 'SudoRequested')).toHaveLength(1);
  });
});

describe('how a turn ends early', () => {
  it('Stop while text streams keeps the text so far; a second message waits for the turn', async () => {
    const bed = await openBed();
    // Forty delayed parts keep the reply streaming long enough for the refused message and the
    // Stop to land in the middle of it.
    bed.fake.script({ parts: Array.from({ length: 40 }, (_, i) => ({ text: `word${i} ` })), delayMs: 30, fragment: 8 });
    const id = await bed.send('talk');
    await expect.poll(() => bed.events.filter((e) => e.kind === 'TextDelta').length).toBeGreaterThan(2);
    await expect(bed.send('again', { conversationId: id })).rejects.toThrow('AI is replying… you can still type your next message');
    bed.assistant.stopResponse(id);
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Stopped' });
    // Joins the deltas as a listener would, so the comparison below proves that the stored text is
    // exactly what was streamed, with nothing lost or added by stopping.
    const streamed = bed.events.flatMap((e) => (e.kind === 'TextDelta' ? [e.text] : [])).join('');
    const kept = bed.store.get(id).messages[1]!;
    expect(kept.text).toBe(streamed);
    expect(kept.text.length).toBeGreaterThan(0);
    expect(kept.outcome).toBe('Stopped');
  });

  it('of two messages sent at once to one chat, the second is refused', async () => {
    const bed = await openBed();
    // The chat is created first because both messages must name the same id; two sends with new
    // chats would not compete.
    const id = (await bed.store.createConversation({ scope: 'SavedHosts' })).id;
    bed.fake.script(text('one answer'));
    const both = await Promise.allSettled([bed.send('first', { conversationId: id }), bed.send('second', { conversationId: id })]);
    expect(both.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await bed.ended(id)).toMatchObject({ outcome: 'Complete' });
    // The refused message must leave no trace in the chat, which holds because the busy check
    // comes before anything is stored.
    expect(bed.store.get(id).messages.filter((m) => m.role === 'User').map((m) => m.text)).toEqual(['first']);
  });

  it('a provider error mid-turn fails it with the error text; the calls that ran keep their status', async () => {
    const bed = await openBed();
    bed.fake.script(command('e1', 'echo fine'));
    // The first request succeeds and its command runs; the failure hits the second request, when
    // the turn already has a finished call to preserve.
    bed.fake.script({ kind: 'status', status: 500, message: 'the fake service broke' });
    const id = await bed.send('go', { permissionMode: 'FullAccess' });
    const end = await bed.ended(id);
    expect(end.outcome).toBe('Failed');
    // The exact wording is left open here, but the next check requires the stored error to equal
    // the text of the end event.
    expect(end.text).not.toBe('');
    expect(bed.store.get(id).messages[1]).toMatchObject({ outcome: 'Failed', error: end.text, toolCalls: [{ id: 'e1', status: 'Done' }] });
  });
});

describe('attachments and tools of other places', () => {
  it('uploads a chat attachment with write_file, and refuses a tool this place does not offer', async () => {
    const bed = await openBed();
    const target = `/tmp/lumora-upload-${randomBytes(4).toString('hex')}.txt`;
    // The first call refers to the attachment by file name, so the model never has to repeat its
    // content. The second names a tool that does not exist.
    bed.fake.script({ parts: [{ toolCall: { id: 'w1', name: 'write_file', arguments: { hostId: rig().host.id, path: target, attachment: 'notes.txt' } } }, { toolCall: { id: 'x1', name: 'format_disk', arguments: {} } }] });
    bed.fake.script(text('Uploaded.'));
    const turn = await bed.assistant.sendChatMessage({
      newChat: { scope: 'SavedHosts', permissionMode: 'FullAccess' },
      text: 'upload my notes',
      attachments: [{ fileName: 'notes.txt', kind: 'TextFile', sizeBytes: 12, content: Buffer.from('hello notes\n').toString('base64') }],
    });
    turn.start();
    expect(await bed.ended(turn.answer.conversationId)).toMatchObject({ outcome: 'Complete' });
    expect(await onServer(`cat ${target}`)).toContain('hello notes');
    // An unknown tool fails only its own call: the turn goes on, and the model is told in the next
    // request.
    expect(statuses(bed, turn.answer.conversationId)).toEqual(['w1:Done', 'x1:Error']);
    expect(resultsIn(bed.bodies()[1]!).x1).toEqual({ content: 'Unknown tool: format_disk', is_error: true });
    // For an upload the recorded entry is the target path, and the unknown tool adds no entry
    // because nothing ran.
    expect(bed.store.get(turn.answer.conversationId).commandsRun.map((r) => r.command)).toEqual([target]);
    await onServer(`rm -f ${target}`);
  });
});
