import { describe, expect, it } from 'vitest';
import { MAX_ATTACHMENTS_PER_MESSAGE, MAX_PASTED_FILE_BYTES, planAttachments, type IncomingFile } from './attachmentLimits.ts';
import { NO_RECALL, recordSent, stepRecall, type Recall } from './sentHistory.ts';

const file = (name: string, size = 10, pasted = false, type = ''): IncomingFile => ({ name, size, pasted, type });
const MB = 1_000_000;

describe('attachment limits', () => {
  it.each<[string, number, IncomingFile[], string[], string[]]>([
    ['one place left and three files: the first is added', MAX_ATTACHMENTS_PER_MESSAGE - 1, [file('a.txt'), file('b.txt'), file('c.txt')], ['a.txt'], ['Only 1 more file can be attached']],
    ['two places left and three files', MAX_ATTACHMENTS_PER_MESSAGE - 2, [file('a.txt'), file('b.txt'), file('c.txt')], ['a.txt', 'b.txt'], ['Only 2 more files can be attached']],
    ['a full draft takes nothing', MAX_ATTACHMENTS_PER_MESSAGE, [file('a.txt')], [], [`Up to ${MAX_ATTACHMENTS_PER_MESSAGE} files per message`]],
    ['a PDF just over 20 MB is refused while a text file of that size is not', 0, [file('big.pdf', 20 * MB + 1), file('big.log', 20 * MB + 1)], ['big.log'], ['big.pdf: PDF is too large (max 20MB)']],
    ['any file over 200 MB is refused', 0, [file('disk.img', 200 * MB + 1)], [], ['disk.img: file is too large (max 200MB)']],
    ['a pasted file over the paste limit gets the drag hint', 0, [file('shot.png', MAX_PASTED_FILE_BYTES + 1, true)], [], ['shot.png: pasted file is too large — drag and drop it from Finder instead']],
    ['the same file dropped is accepted', 0, [file('shot.png', MAX_PASTED_FILE_BYTES + 1, false)], ['shot.png'], []],
    ['a refused file leaves room for the next', MAX_ATTACHMENTS_PER_MESSAGE - 1, [file('big.pdf', 30 * MB), file('ok.txt')], ['ok.txt'], ['big.pdf: PDF is too large (max 20MB)']],
  ])('%s', (_case, held, files, added, notices) => {
    const plan = planAttachments(held, files);
    expect(plan.accepted.map((a) => a.file.name)).toEqual(added);
    expect(plan.refusals.map((r) => r.key.replace(/\{(\w+)\}/g, (_m, k: string) => String(r.values[k])))).toEqual(notices);
  });

  it.each<[IncomingFile, string]>([
    [file('a.PDF'), 'Pdf'],
    [file('scan', 1, false, 'application/pdf'), 'Pdf'],
    [file('p.jpeg'), 'Image'],
    [file('clip', 1, true, 'image/png'), 'Image'],
    [file('notes.md'), 'TextFile'],
  ])('gives %o the kind %s', (f, kind) => expect(planAttachments(0, [f]).accepted[0]?.kind).toBe(kind));
});

describe('recalling sent messages', () => {
  const press = (r: Recall, dir: 'up' | 'down', text: string, caretOnEdge = true) => stepRecall(r, dir, { text, caretOnEdge });

  it('steps back and forth through two sent messages and ends in an empty input', () => {
    let recall = recordSent(recordSent(NO_RECALL, 'first'), 'second');
    const shown: string[] = [];
    let text = '';
    for (const dir of ['up', 'up', 'down', 'down'] as const) {
      const step = press(recall, dir, text)!;
      recall = step.recall;
      text = step.text;
      shown.push(text);
    }
    expect(shown).toEqual(['second', 'first', 'second', '']);
    expect(recall.cursor).toBeNull();
  });

  it.each<[string, Recall, 'up' | 'down', string, boolean]>([
    ['a draft with text keeps ↑ for the caret', recordSent(NO_RECALL, 'x'), 'up', 'draft', true],
    ['the caret inside a text of several lines moves as usual', { sent: ['a\nb'], cursor: 0 }, 'up', 'a\nb', false],
    ['↓ without a recall does nothing', recordSent(NO_RECALL, 'x'), 'down', '', true],
    ['↑ with nothing sent does nothing', NO_RECALL, 'up', '', true],
  ])('%s', (_case, recall, dir, text, edge) => expect(press(recall, dir, text, edge)).toBeNull());

  it('stays on the oldest message at the top', () => {
    expect(press({ sent: ['a', 'b'], cursor: 0 }, 'up', 'a')).toEqual({ recall: { sent: ['a', 'b'], cursor: 0 }, text: 'a' });
  });
});
