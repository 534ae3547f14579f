import { describe, expect, it } from 'vitest';
import { addModel, toggleModel } from './editorModels.ts';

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
});
