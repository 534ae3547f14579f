// The chat view with a long conversation: opening a chat of 2,000 messages
// from the history, then a reply of about 20,000 tokens streaming into it
// from the fake provider, with the window's frame times measured meanwhile.
// Goals: open under 500 ms, p95 frame under 16 ms while streaming.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startFakeProvider } from '../test-support/fakeProvider.ts';
import { invoke } from '../test-support/windowCalls.ts';

/**
 * Keep this even. Messages alternate from a question at index 0, so an even count ends with an
 * answer, and the opening check below waits for the last answer's text.
 */
const MESSAGES = Number(process.env.CHAT_BENCH_MESSAGES ?? 2000);
/** About four characters a token. */
const REPLY_CHARS = Number(process.env.CHAT_BENCH_CHARS ?? 80_000);
/**
 * Names both the file the conversation is stored in and the history entry that is clicked.
 */
const ID = 'bench-long-chat';

/**
 * Mixes bold text, a list, a code block and a table, so drawing a message exercises several kinds
 * of Markdown. The number makes each answer differ: step 1999 asks for 49 log lines (1999 % 50)
 * and shows 13993 requests. The opening check searches for the step number without its asterisks,
 * so it matches once the Markdown has been rendered.
 */
function answerText(i: number): string {
  return [
    `Here is step **${i}** of the plan, with a short list:`,
    '',
    '- check the service with `systemctl status nginx`',
    '- read the last lines of the log',
    '',
    '```bash',
    `journalctl -u nginx -n ${i % 50} --no-pager`,
    '```',
    '',
    'Then compare the numbers in the table below.',
    '',
    '| metric | value |',
    '|---|---|',
    `| requests | ${i * 7} |`,
  ].join('\n');
}

/**
 * Builds the record as it will lie on disk. The return type is a bare object, so the compiler does
 * not compare it with the app's own record type; a change to the stored format has to be carried
 * over here by hand.
 */
function longConversation(): object {
  const at = '2026-01-01T00:00:00.000Z';
  const base = { attachments: [], contextSent: [], thinking: '', toolCalls: [], followUps: [], error: '', sentAt: at };
  // Index 6 becomes the user's `Question 3` and index 7 the answer with step 7.
  const messages = Array.from({ length: MESSAGES }, (_, i) =>
    i % 2 === 0 ? { ...base, role: 'User', text: `Question ${i / 2}: what should I look at next?`, outcome: null } : { ...base, role: 'Assistant', text: answerText(i), outcome: 'Complete' },
  );
  return {
    id: ID,
    title: 'A long chat',
    scope: 'SavedHosts',
    hostId: null,
    providerId: null,
    model: null,
    permissionMode: 'Safe',
    autoApprove: false,
    alwaysAllowed: [],
    messages,
    commandsRun: [],
    pinned: false,
    sortOrder: 0,
    createdAt: at,
    updatedAt: at,
  };
}

function streamedReply(): string {
  const parts: string[] = [];
  // Measures the joined text, blank lines included, and stops once it has reached the wanted
  // length, so the reply can run over by part of one answer. The marker added after it tells the
  // page that the whole reply has been drawn.
  for (let i = 0; parts.join('\n\n').length < REPLY_CHARS; i++) parts.push(answerText(i));
  return `${parts.join('\n\n')}\n\nEND-OF-REPLY`;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'lumora-chat-bench-'));
await mkdir(path.join(dataDir, 'conversations'), { recursive: true, mode: 0o700 });
// Written before the app starts on this folder, so the conversation is already there when the app
// comes up.
await writeFile(path.join(dataDir, 'conversations', `${ID}.json`), JSON.stringify(longConversation()), { mode: 0o600 });
const [browser, app, fake] = await Promise.all([launchBrowser({ withoutWebgl: true }), startApp({ dataDir }), startFakeProvider({ models: ['fake-large'] })]);

try {
  const page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1300, height: 860 });
  const provider = await invoke(page, 'saveProvider', { apiProtocol: 'OpenAiCompatible', baseUrl: fake.openAiBaseUrl, models: ['fake-large'], toolCalling: true, maxTokens: null });
  await invoke(page, 'setDefaultModel', { providerId: provider.id, model: 'fake-large' });
  // The stored conversation has neither provider nor model; this points it at the fake one, so the
  // message sent below is answered by the script.
  await invoke(page, 'patchConversation', { id: ID, patch: { providerId: provider.id, model: 'fake-large' } });
  await page.click('.nav-item[data-screen="aiAssistant"]');
  const entry = page.locator(`.history-entry[data-conversation-id="${ID}"]`);
  // The click happens inside the page through querySelector, which does not wait, so the entry has
  // to exist first.
  await entry.waitFor();

  // From the click until the chat's last message is on the page, drawn.
  const openMs = (await page.evaluate(`new Promise((resolve) => {
    const entry = document.querySelector('.history-entry[data-conversation-id="${ID}"]');
    const start = performance.now();
    entry.click();
    const check = () => {
      const messages = document.querySelectorAll('.chat-scroll .chat-message');
      const last = messages[messages.length - 1];
      if (last && last.textContent.includes('step ${MESSAGES - 1} of the plan')) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;

  // Queued before the message is sent. 80,000 characters in pieces of 12 are about 6,700
  // fragments, so with 1 ms between them the stream lasts several seconds.
  fake.script({ fragment: 12, delayMs: 1, parts: [{ text: streamedReply() }] });
  // Frame times from the send until the reply's end is drawn.
  const frames = page.evaluate(`new Promise((resolve) => {
    const times = [];
    let last = performance.now();
    const started = last;
    const tick = (now) => {
      times.push(now - last);
      last = now;
      const answers = document.querySelectorAll('.chat-message.is-assistant');
      const end = answers[answers.length - 1];
      if (end && end.textContent.includes('END-OF-REPLY')) resolve({ times, totalMs: now - started });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`) as Promise<{ times: number[]; totalMs: number }>;
  // Seen by the finally below when a later step fails first.
  frames.catch(() => undefined);
  // Counts the events that reach the page, so a change in frame times can be set against how often
  // the window was notified. The counters live on window because a later evaluate call reads them.
  await page.evaluate(`(() => { window.__events = { chat: 0, changed: 0 }; window.windowBridge.on('chatEvent', () => window.__events.chat++); window.windowBridge.on('conversationsChanged', () => window.__events.changed++); })()`);
  // The frame recorder is already running, so the frames drawn while the question is filled in and
  // sent are in the list too.
  await page.locator('.ai-assistant .composer-input').fill('Write the whole plan');
  await page.locator('.ai-assistant .composer-input').press('Enter');
  const { times, totalMs } = await frames;
  const sorted = [...times].sort((a, b) => a - b);
  // With 1000 frames this is index 950 of the sorted list.
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  const p50 = sorted[Math.floor(sorted.length * 0.5)]!;
  // Between one 60 Hz frame (16.7 ms) and two (33.3 ms), so a frame that missed its turn counts
  // and ordinary jitter does not.
  const long = times.filter((t) => t > 20).length;

  const events = (await page.evaluate('window.__events')) as { chat: number; changed: number };
  console.log(`events while streaming: ${events.chat} chatEvent, ${events.changed} conversationsChanged`);
  console.log(`open a chat of ${MESSAGES} messages: ${openMs.toFixed(0)} ms (goal under 500 ms)`);
  console.log(`stream a reply of ${REPLY_CHARS.toLocaleString('en')} characters (~20,000 tokens) in ${(totalMs / 1000).toFixed(1)} s: ${times.length} frames, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, longest ${sorted.at(-1)!.toFixed(1)} ms, ${long} over 20 ms (goal p95 under 16 ms; one frame of a 60 Hz display is 16.7 ms)`);
  await page.close();
} finally {
  // The browser and the app go before the data folder, so nothing is still using it when it is
  // deleted.
  await browser.close();
  await app.stop();
  await fake.stop();
  await rm(dataDir, { recursive: true, force: true });
}
