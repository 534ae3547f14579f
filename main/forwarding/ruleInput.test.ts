import { describe, expect, it } from 'vitest';
import { forwardRuleInputSchema, type ForwardRuleInput } from '../../common/channels/forwarding.ts';
import { checkInput } from '../core/checkInput.ts';

const local: ForwardRuleInput = { name: 'db', kind: 'Local', viaHostId: 'h1', bindPort: 5433, destinationHost: 'db.internal', destinationPort: 5432 };
const refusal = (input: unknown) => {
  try {
    checkInput(forwardRuleInputSchema, input);
    return null;
  } catch (err) {
    const { key, values } = err as { key: string; values: Record<string, unknown> };
    return key === 'Invalid request: {error}' ? `Invalid request: ${String(values.error)}` : key;
  }
};

describe('a rule as saveForward takes it', () => {
  it.each([
    ['no port', { ...local, bindPort: '' }, 'Enter a port'],
    ['a Local rule without destination', { ...local, destinationHost: ' ' }, 'Enter a destination'],
    ['a Remote rule without destination port', { ...local, kind: 'Remote', destinationPort: null }, 'Enter a port'],
    ['port 0', { ...local, bindPort: 0 }, 'Invalid request: bindPort must be a whole number from 1 to 65535'],
    ['a port that is not a number', { ...local, bindPort: '80a' }, 'Invalid request: bindPort must be a whole number from 1 to 65535'],
    ['a bind address with a blank', { ...local, bindAddress: '127.0.0.1 x' }, 'Invalid request: bindAddress must not hold blanks'],
    ['an unknown kind', { ...local, kind: 'Sideways' }, 'Invalid request: kind must be one of Local, Remote, Dynamic'],
  ])('refuses %s', (_what, input, message) => {
    expect(refusal(input)).toBe(message);
  });

  it('takes a Dynamic rule without destination, and ports typed as text', () => {
    expect(checkInput(forwardRuleInputSchema, { kind: 'Dynamic', bindPort: ' 1080 ' })).toEqual({
      name: '',
      kind: 'Dynamic',
      viaHostId: null,
      bindAddress: '',
      bindPort: 1080,
      destinationHost: '',
      destinationPort: null,
    });
  });
});
