/*
 * Runs the AI chat screen, the AI panel and the command bar of a session tab against a running
 * app, a scripted model provider and an sshd. The set-up saves one provider, a default model and
 * one host, and all tests share that app, while each opens a page of its own. A test queues the
 * model's answers first, then types a question, and checks both what the page shows and which
 * requests reached the provider. Terminal checks read the screen text, mostly looking for an
 * arithmetic result that a mere echo of the command can't contain.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../test-support/app.ts';
import { launchBrowser, openWindowPage } from '../test-support/browser.ts';
import { startFakeProvider, type FakeProvider } from '../test-support/fakeProvider.ts';
import { PASSWORD_USER, PASSWORD_USER_PASSWORD, startSshd, type SshdServer } from '../test-support/sshd.ts';
import { invoke } from '../test-support/windowCalls.ts';

// The chat views against the real back end: the fake provider plays the
// model, a real sshd the server the AI works on.

let browser: Browser;
let app: RunningApp;
let fake: FakeProvider;
let server: SshdServer;
// A loopback page an answer's image points at: it must never be asked for.
let imageServer: Server;
/**
 * Counts every request, whatever its path.
 */
let imageHits = 0;
let imagePort = 0;
let page: Page;
let hostId: string;

beforeAll(async () => {
  imageServer = createServer((_req, res) => {
    imageHits++;
    res.end('x');
  });
  // Port 0 takes any free port, and `address()` can tell which one only after the server is
  // listening.
  await new Promise<void>((resolve) => imageServer.listen(0, '127.0.0.1', resolve));
  imagePort = (imageServer.address() as AddressInfo).port;
  // `screenText` reads the terminal's rows from the DOM. The WebGL renderer of xterm draws on a
  // canvas instead, so the browser runs without WebGL.
  [browser, app, fake, server] = await Promise.all([launchBrowser({ withoutWebgl: true }), startApp({ env: { LUMORA_PLATFORM_OVERRIDE: 'linux' } }), startFakeProvider({ models: ['fake-tools'] }), startSshd()]);
  // This page is needed for the bridge calls alone; the saved provider, model and host belong to
  // the app and outlast it.
  const setup = await openWindowPage(browser, app.url);
  const provider = await invoke(setup, 'saveProvider', { apiProtocol: 'OpenAiCompatible', baseUrl: fake.openAiBaseUrl, models: ['fake-tools'], toolCalling: true, maxTokens: null });
  await invoke(setup, 'setDefaultModel', { providerId: provider.id, model: 'fake-tools' });
  hostId = (
    await invoke(setup, 'saveHost', { name: 'rig', address: server.host, port: server.port, username: PASSWORD_USER, authMethod: 'Password', password: PASSWORD_USER_PASSWORD })
  ).id;
  await setup.close();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await fake?.stop();
  await server?.stop();
  await new Promise((resolve) => imageServer?.close(resolve));
});
afterEach(async () => {
  await page?.close();
});

/**
 * Puts the new page in the variable that the helpers and the `afterEach` hook use. The clipboard
 * rights are needed to read back the copied script.
 */
async function openWindow(): Promise<Page> {
  page = await openWindowPage(browser, app.url);
  await page.setViewportSize({ width: 1300, height: 860 });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.locator('.sidebar').waitFor();
  return page;
}

/**
 * Toasts that are already closing are left out.
 */
const toasts = () => page.locator('.toast:not(.is-closing) .toast-text').allTextContents();
const chatRequests = () => fake.requests.filter((r) => r.path.endsWith('/chat/completions'));
const trust = () => page.getByRole('button', { name: 'Trust & continue' });

/**
 * `place` is the part of the page whose composer is meant, the full screen or the panel. Enter
 * sends the question, so the answers must be queued before this is called.
 */
async function say(place: ReturnType<Page['locator']>, text: string): Promise<void> {
  const input = place.locator('.composer-input');
  await input.fill(text);
  await input.press('Enter');
}

/** Clicks "Trust & continue" when the rig's key is asked about, until `done` holds. */
async function trustingUntil(done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        // Looked for on each round, because the question comes at an unknown moment, or not at all
        // once the key is trusted.
        if (await trust().isVisible()) await trust().click();
        return done();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('the AI Assistant screen', () => {
  it('shows HTML, a javascript: link and an image of an answer as text: nothing runs, nothing loads', async () => {
    await openWindow();
    const asked: string[] = [];
    // Attached after the window has opened, so the loading of the page itself isn't recorded.
    page.on('request', (r) => asked.push(r.url()));
    await page.click('.nav-item[data-screen="aiAssistant"]');
    const screen = page.locator('.ai-assistant');
    fake.script({
      parts: [{ text: `Look <img src=x onerror="window.__pwned=1"> then [click me](javascript:window.__pwned=2) and ![pic](http://127.0.0.1:${imagePort}/pic.png)\n\n\`\`\`bash\nuptime\n\`\`\`` }],
    });
    await say(screen, 'show me something');
    // 'uptime' stands in the last block of the answer, so once it shows, the parts before it are
    // there to be checked.
    await expect.poll(() => screen.locator('.chat-message.is-assistant .md').first().textContent(), { timeout: 10_000 }).toContain('uptime');
    const answer = screen.locator('.chat-message.is-assistant .md').first();
    expect(await answer.textContent()).toContain('<img src=x onerror="window.__pwned=1">');
    expect(await answer.textContent()).toContain(`pic (http://127.0.0.1:${imagePort}/pic.png)`);
    expect(await answer.locator('img, script, iframe, [href]').count()).toBe(0);
    await answer.getByText('click me').click();
    // The image's handler would have set 1 and the link 2; undefined means that neither ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Checked from both ends: the loopback server received nothing, and the page asked for
    // nothing.
    expect(imageHits).toBe(0);
    expect(asked.filter((u) => u.includes(String(imagePort)) || u.startsWith('javascript:'))).toEqual([]);
    // The fake provider heard the chat and nothing else of the page.
    expect(fake.requests.every((r) => r.path.startsWith('/v1/'))).toBe(true);
    // A block without a label still has its actions; "Run on…" says when no session is connected.
    await answer.locator('.code-block').getByRole('button', { name: 'Run in an open session' }).click();
    await expect.poll(() => page.locator('.run-on-menu').textContent()).toBe('No connected SSH sessions');
  });

  it('streams a reply whose tool card waits for approval, runs it on Run, and shows its output', async () => {
    await openWindow();
    // The AI never trusts a server key itself: a terminal session trusts the rig's first.
    await openSession();
    await page.locator('.tab-bar [role="tab"]').first().click();
    await page.click('.nav-item[data-screen="aiAssistant"]');
    const screen = page.locator('.ai-assistant');
    // The app keeps running between tests, so this one starts a chat of its own. The locator
    // `.tool-card` must match a single card, or reading its attribute fails.
    await screen.getByRole('button', { name: 'New chat' }).click();
    // Random, so a file left in /tmp by an earlier run can't pass for this one.
    const marker = `made-${randomBytes(3).toString('hex')}`;
    // Queued in the order the app asks: the turn with the tool call, the turn after the tool's
    // result, and then the follow-up questions, one on each line.
    fake.script({
      delayMs: 20,
      parts: [
        { text: 'I will write the marker file first.' },
        { toolCall: { name: 'run_command', arguments: { hostId, command: `echo ${marker} > /tmp/${marker} && cat /tmp/${marker}`, reason: 'Write a marker' } } },
      ],
    });
    fake.script({ parts: [{ text: 'The marker is written.' }] });
    fake.script({ parts: [{ text: 'Show the file?\nRemove it?' }] });
    const before = chatRequests().length;
    await say(screen, 'write a marker');
    const card = screen.locator('.tool-card');
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 10_000 }).toBe('AwaitingApproval');
    expect(await card.locator('.approval-question').textContent()).toBe(`AI wants to Run command: echo ${marker} > /tmp/${marker} && cat /tmp/${marker} on rig`);
    expect(await card.locator('.tool-card-reason').textContent()).toBe('Write a marker');
    // While it waits, nothing else went to the model.
    expect(chatRequests().length).toBe(before + 1);
    await card.getByRole('button', { name: 'Run', exact: true }).click();
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 15_000 }).toBe('Done');
    // The command prints the marker with `cat` from the file it has just written, so this is the
    // output of a real run.
    expect(await card.locator('.tool-card-output-text').textContent()).toContain(marker);
    await expect.poll(async () => (await screen.locator('.chat-message.is-assistant .md').allTextContents()).join('\n')).toContain('The marker is written.');
    expect(await screen.locator('.approval-prompt').count()).toBe(0);
    // The follow-ups: the first waits in the empty input, the others as chips.
    await expect.poll(() => screen.locator('.composer-input').getAttribute('placeholder')).toBe('Show the file?');
    expect(await screen.locator('.composer-followup').allTextContents()).toEqual(['Remove it?']);
    // Tab turns the suggestion from a placeholder into real text in the input, without sending it.
    await screen.locator('.composer-input').press('Tab');
    expect(await screen.locator('.composer-input').inputValue()).toBe('Show the file?');
  });

  it('stops following a streaming answer when scrolled up, offers "Latest", and follows again after it', async () => {
    await openWindow();
    await page.click('.nav-item[data-screen="aiAssistant"]');
    const screen = page.locator('.ai-assistant');
    await screen.getByRole('button', { name: 'New chat' }).click();
    const paragraphs = Array.from({ length: 80 }, (_, i) => `Paragraph ${i} of a long answer that keeps coming.`).join('\n\n');
    // The text is about 4000 characters long and comes in delayed fragments, which leaves time to
    // scroll while it is still growing.
    fake.script({ delayMs: 15, fragment: 40, parts: [{ text: `${paragraphs}\n\nLAST-LINE` }] });
    await say(screen, 'tell me a long story');
    const scroller = screen.locator('.chat-scroll');
    // Up to 24 pixels from the end still count as the bottom. With a height of 2000, a view of 600
    // and a scroll position of 1380, 20 pixels are left, so this is true.
    const atBottom = () => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 24);
    // Until the text is clearly taller than the view, scrolling to the top would hardly leave the
    // bottom.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight * 1.5), { timeout: 10_000 }).toBe(true);
    expect(await atBottom()).toBe(true);
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    const latest = screen.getByRole('button', { name: 'Latest' });
    await latest.waitFor();
    expect(await latest.getAttribute('title')).toBe('Scroll to the latest message');
    // Gives the stream time to add text. A view that still followed it would be pulled down, far
    // past the 50 pixels allowed below.
    await page.waitForTimeout(300);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeLessThan(50);
    await latest.click();
    expect(await latest.count()).toBe(0);
    // The end of the text has to arrive before the position is checked, or it would say nothing
    // about following after the click.
    await expect.poll(async () => (await screen.locator('.chat-message.is-assistant').last().textContent())?.includes('LAST-LINE'), { timeout: 15_000 }).toBe(true);
    await expect.poll(atBottom).toBe(true);
  });
});

const activeTab = () => page.locator('.session-tab');
/**
 * Joins the rows now on the screen, without their trailing blanks. Scrolled-off text isn't
 * included, and a command wrapped over two rows would have a line break inside it.
 */
const screenText = () =>
  activeTab()
    .locator('.pane [data-terminal-view]')
    .evaluate((el) => [...el.querySelectorAll('.xterm-rows > div')].map((row) => row.textContent?.replace(/\s+$/, '') ?? '').join('\n'));

async function openSession(): Promise<void> {
  await page.getByRole('button', { name: 'New tab — choose a server' }).click();
  await activeTab().getByRole('option', { name: /rig/ }).first().click();
  // The key question comes up only when the rig isn't trusted yet, so this works whichever test
  // connects first.
  await trustingUntil(async () => (await page.locator('.session-toolbar .status-dot').getAttribute('data-status')) === 'connected');
  // A shell answers before anything is typed for real.
  const id = randomBytes(3).toString('hex');
  await expect
    .poll(
      async () => {
        // Typed again on each round, since keys sent before the shell is ready may be lost. The 5
        // is worked out by the shell, so the echoed command alone doesn't match. The one-second
        // interval keeps the repeats few.
        await activeTab().locator('.pane [data-terminal-view]').click();
        await page.keyboard.type(`echo ready-${id}-$((2+3))\n`);
        return screenText();
      },
      { timeout: 15_000, interval: 1000 },
    )
    .toContain(`ready-${id}-5`);
}

describe('a session tab', () => {
  it('lists the commands AI ran in the panel and copies them as a script', async () => {
    await openWindow();
    await openSession();
    await page.locator('.session-toolbar').getByRole('button', { name: 'AI panel' }).click();
    const panel = page.locator('.ai-panel');
    // With 0 digits `toBeCloseTo` accepts a difference of less than half a pixel.
    expect(await panel.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(400, 0);
    for (const [i, command] of ['echo first-run', 'echo second-run'].entries()) {
      // Three answers for each step: the tool call, the text after it and the follow-up. The call
      // names no host, and nobody clicks Run, so the closing text can only come if the command
      // needs no approval here.
      fake.script({ parts: [{ toolCall: { name: 'run_command', arguments: { command, reason: `Step ${i + 1}` } } }] });
      fake.script({ parts: [{ text: `Step ${i + 1} done.` }] });
      fake.script({ parts: [{ text: 'Next?' }] });
      await say(panel, `step ${i + 1}`);
      await expect.poll(async () => (await panel.locator('.chat-message.is-assistant .md').allTextContents()).join('\n'), { timeout: 15_000 }).toContain(`Step ${i + 1} done.`);
      // Accepts the switch as a radio or as a plain button.
      await panel.getByRole('radio', { name: 'Commands run' }).or(panel.getByRole('button', { name: 'Commands run' })).first().click();
      await panel.getByRole('button', { name: 'Copy all as a bash script' }).click();
      // The list grows with the chat: one command after the first step, two after the second.
      await expect.poll(toasts).toContain(i === 0 ? 'Copied script with 1 command' : 'Copied script with 2 commands');
      const script = await page.evaluate(() => navigator.clipboard.readText());
      expect(script).toContain(command);
      // Back to the chat view, where the next round types its question and reads the answer.
      await panel.getByRole('radio', { name: 'Chat' }).or(panel.getByRole('button', { name: 'Chat', exact: true })).first().click();
    }
  });

  it('inserts a generated command without running it, runs one with Ctrl+Enter once, and drops a late answer after Esc', async () => {
    await openWindow();
    await openSession();
    const terminal = activeTab().locator('.pane [data-terminal-view]');
    const bar = activeTab().locator('.cmdbar');
    // The terminal is clicked first so that the shortcut is pressed with the focus there. The bar
    // then takes the description, and Enter asks the model.
    const ask = async (description: string) => {
      await terminal.click();
      await page.keyboard.press('Control+k');
      await bar.locator('.cmdbar-input').fill(description);
      await bar.locator('.cmdbar-input').press('Enter');
    };

    const id = randomBytes(3).toString('hex');
    // This answer comes in a code fence and the next one without; the bar must show the bare
    // command for both.
    fake.script({ parts: [{ text: `\`\`\`bash\necho gen-${id}-$((6*7))\n\`\`\`` }] });
    await ask('print a marker');
    await expect.poll(() => bar.locator('.cmdbar-result').textContent(), { timeout: 10_000 }).toBe(`echo gen-${id}-$((6*7))`);
    await bar.locator('.cmdbar-input').press('Shift+Enter');
    expect(await bar.count()).toBe(0);
    await expect.poll(screenText).toContain(`echo gen-${id}-$((6*7))`);
    // The absence of a result can't be waited for, so a command that did run gets half a second to
    // print its 42.
    await new Promise((r) => setTimeout(r, 500));
    expect(await screenText()).not.toContain(`gen-${id}-42`);
    // Clear the line the insert left at the prompt.
    await page.keyboard.press('Control+u');

    const run = randomBytes(3).toString('hex');
    fake.script({ parts: [{ text: `echo run-${run}-$((6*7))` }] });
    await ask('print another marker');
    await expect.poll(() => bar.locator('.cmdbar-result').textContent(), { timeout: 10_000 }).toBe(`echo run-${run}-$((6*7))`);
    await bar.locator('.cmdbar-input').press('Control+Enter');
    await expect.poll(screenText).toContain(`run-${run}-42`);
    // One occurrence splits the text into two pieces, and 2 - 1 = 1. The echoed command holds the
    // unexpanded arithmetic, so only printed results are counted.
    expect((await screenText()).split(`run-${run}-42`).length - 1).toBe(1);

    const late = randomBytes(3).toString('hex');
    fake.script({ delayMs: 400, parts: [{ text: `echo late-${late}` }] });
    // Counted before asking, so that Escape is pressed only after the request has reached the
    // provider. Pressed sooner, it might leave no late answer to drop.
    const before = chatRequests().length;
    await ask('something slow');
    await expect.poll(() => chatRequests().length).toBe(before + 1);
    await bar.locator('.cmdbar-input').press('Escape');
    expect(await bar.count()).toBe(0);
    // The answer comes after all, and goes nowhere.
    await expect.poll(() => chatRequests().at(-1)!.status, { timeout: 10_000 }).not.toBeNull();
    // The provider has answered by now; the wait gives the page time to do something with it,
    // which it must not.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await screenText()).not.toContain(`late-${late}`);
    await terminal.click();
    await page.keyboard.press('Control+k');
    // The bar opens again empty, with neither the late command nor the old description.
    expect(await bar.locator('.cmdbar-result').count()).toBe(0);
    expect(await bar.locator('.cmdbar-input').inputValue()).toBe('');
  });
});
