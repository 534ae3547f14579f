/*
 * Checks what HTML an answer's Markdown becomes and where its text is cut into blocks. The stub
 * window and the mocks come first, then the modules under test are imported dynamically so that
 * they load against them. Rendering goes to a plain string, so no DOM is needed and no effect or
 * click handler runs.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';

// Vitest lifts this above the static imports, so the bridge exists before a module can look for it
// while loading.
vi.hoisted(() => vi.stubGlobal('window', { windowBridge: { platform: 'linux', on: () => () => undefined, invoke: () => Promise.resolve() } }));
// The code blocks' actions reach the workspace and the snippets only when pressed.
vi.mock('../../workspace/index.ts', () => ({ typeIntoPane: vi.fn(), useSavedHostsById: { getState: () => ({ byId: {} }) }, useWorkspace: { getState: () => ({ panes: {}, tabs: [] }) } }));
vi.mock('../../snippets/index.ts', () => ({ saveAsSnippet: vi.fn() }));
/**
 * Imported here, not at the top, to load after the window stub.
 */
const { ChatMarkdown, isWebAddress } = await import('./ChatMarkdown.tsx');
const { extendBlocks, markdownBlocks, splitMarkdownBlocks } = await import('./markdownBlocks.ts');

const render = (text: string) => renderToStaticMarkup(<ChatMarkdown text={text} />);

describe('an answer drawn as Markdown', () => {
  // Each row gives a name, the Markdown, a pattern that must appear and one that must not. The
  // first pattern keeps a row from passing merely because the text was dropped.
  it.each<[string, string, RegExp, RegExp]>([
    ['raw HTML stays text', 'Look <img src=x onerror="alert(1)"> here', /&lt;img src=x onerror=&quot;alert\(1\)&quot;&gt;/, /<img/],
    ['a script tag stays text', '<script>alert(1)</script>', /&lt;script&gt;/, /<script/],
    ['a Markdown image shows its text and address and loads nothing', '![logo](https://example.invalid/a.png)', /logo \(https:\/\/example\.invalid\/a\.png\)/, /<img/],
    ['a javascript: link is not a link', '[click](javascript:alert(1))', /<span class="md-link-plain">click<\/span>/, /href|javascript:/],
    ['a web link carries no href the page could follow', '[docs](https://example.invalid/docs)', /role="link"[^>]*title="https:\/\/example\.invalid\/docs"/, /href=/],
  ])('%s', (_case, text, present, absent) => {
    const html = render(text);
    expect(html).toMatch(present);
    expect(html).not.toMatch(absent);
  });

  it('draws tables, lists and a fenced block with its language and actions', () => {
    const html = render('| a | b |\n|---|---|\n| 1 | 2 |\n\n- one\n- two\n\n```bash\nls -la\n```\n\n```\nno label\n```');
    expect(html).toContain('<th>a</th>');
    expect(html).toContain('<li>one</li>');
    expect(html).toMatch(/code-block-language">bash<.*ls -la/s);
    // A block without a language still offers every action.
    expect(html.match(/aria-label="Save as snippet"/g)).toHaveLength(2);
  });

  it.each<[string, boolean]>([
    ['https://example.invalid/', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    [' not a url', false],
  ])('opens %s only when it is a web page: %s', (href, web) => expect(isWebAddress(href)).toBe(web));
});

describe('splitting an answer into blocks', () => {
  // In the last row three backticks do not close a fence of four, and "z" follows the real end
  // without a blank line, so everything stays one block.
  it.each<[string, string, string[]]>([
    ['paragraphs', 'one\n\ntwo', ['one', 'two']],
    ['a fence keeps its blank lines', 'a\n\n```\nx\n\ny\n```\n\nb', ['a', '```\nx\n\ny\n```', 'b']],
    ['an open fence takes the rest', 'a\n\n```sh\nls\n\n', ['a', '```sh\nls\n\n']],
    ['a longer fence is closed only by one as long', '````\n```\n\n````\nz', ['````\n```\n\n````\nz']],
  ])('%s', (_case, text, blocks) => expect(splitMarkdownBlocks(text)).toEqual(blocks));

  it('splits a growing answer from its last block to the same blocks as the whole', () => {
    const whole = 'Intro\n\n```sh\nls\n\nmore\n```\n\n- a\n- b\n\n| x |\n|---|\n| 1 |\n\nEnd.';
    let previous: { text: string; blocks: ReturnType<typeof markdownBlocks> } | null = null;
    // Steps of three cut the text at awkward places: n = 10 ends after the opening backticks,
    // before "sh", and n = 28 on a bare list dash.
    for (let n = 1; n <= whole.length; n += 3) {
      const text = whole.slice(0, n);
      // Each step builds on the previous result, so a wrong cut would carry on into later
      // prefixes.
      const blocks = extendBlocks(previous, text);
      expect(blocks).toEqual(markdownBlocks(text));
      previous = { text, blocks };
    }
  });
});
