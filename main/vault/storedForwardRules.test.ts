/*
 * Passes raw values to `readStoredRecord` as a vault file might hold them, and checks that bad
 * fields fall back one by one while an empty id loses the rule.
 */
import { describe, expect, it } from 'vitest';
import { readStoredRecord } from './storedRecordSchemas.ts';

const saved = {
  id: 'r1',
  name: 'db',
  kind: 'Local',
  viaHostId: 'h1',
  bindAddress: '',
  bindPort: 5433,
  destinationHost: 'db.internal',
  destinationPort: 5432,
};

describe('forward rules read back from the vault file', () => {
  // Port 70000 is above 65535, so it reads as 1. The destination port given as the text '5432'
  // isn't converted to a number and reads as null.
  it.each([
    ['a whole rule', saved, saved],
    ['a Dynamic rule without destination', { id: 'r2', kind: 'Dynamic', bindPort: 1080 }, { ...saved, id: 'r2', name: '', kind: 'Dynamic', viaHostId: null, bindPort: 1080, destinationHost: '', destinationPort: null }],
    [
      'fields of the wrong type, each on its own',
      { ...saved, kind: 'Sideways', viaHostId: 7, bindPort: 70000, destinationPort: '5432', name: null },
      { ...saved, kind: 'Local', viaHostId: null, bindPort: 1, destinationPort: null, name: '' },
    ],
    ['fields no rule has', { ...saved, password: 'x', extra: true }, saved],
  ])('keeps %s readable', (_what, stored, read) => {
    expect(readStoredRecord('ForwardRule', stored)).toEqual(read);
  });

  it('drops a rule without an id', () => {
    expect(readStoredRecord('ForwardRule', { ...saved, id: '' })).toBeNull();
  });
});
