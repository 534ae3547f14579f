import { describe, expect, it } from 'vitest';
import { addModel, editorRefusal, filterModels, toggleModel } from './editorModels.ts';

describe('the provider editor’s saved models', () => {
  it.each([
    { what: 'a new name goes last', models: ['a'], typed: 'b', expected: ['a', 'b'] },
    { what: 'a name already saved stays once', models: ['a', 'b'], typed: 'a', expected: ['a', 'b'] },
    { what: 'blanks around a name are dropped', models: [], typed: '  gpt-4o  ', expected: ['gpt-4o'] },
    { what: 'a blank name adds nothing', models: ['a'], typed: '   ', expected: ['a'] },
  ])('$what', ({ models, typed, expected }) => {
    expect(addModel(models, typed)).toEqual(expected);
  });

  it('takes a saved model out when its fetched entry is ticked, and puts it back at the end', () => {
    const once = toggleModel(['a', 'b', 'c'], 'a');
    expect(once).toEqual(['b', 'c']);
    expect(toggleModel(once, 'a')).toEqual(['b', 'c', 'a']);
  });

  it.each([
    ['', ['Llama-3', 'qwen2.5', 'gpt-4o']],
    ['LLAMA', ['Llama-3']],
    ['2.5', ['qwen2.5']],
    ['nothing', []],
  ])('filters by "%s" anywhere in the name, ignoring case', (filter, expected) => {
    expect(filterModels(['Llama-3', 'qwen2.5', 'gpt-4o'], filter)).toEqual(expected);
  });

  it.each([
    ['  ', [], 'Base URL is required'],
    ['  ', ['a'], 'Base URL is required'],
    ['http://127.0.0.1:1/v1', [], 'Add at least one model'],
    ['http://127.0.0.1:1/v1', ['a'], null],
  ] as const)('refuses base URL "%s" with models %j as %s', (url, models, expected) => {
    expect(editorRefusal(url, models)).toBe(expected);
  });
});
