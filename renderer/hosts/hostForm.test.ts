/*
 * Follows a stored host into the editor's form and back into the input for a save. Most tests
 * start from formOfHost(stored), change a field or a secret draft, and read the outcome from
 * hostInputOf. The secrets matter most: an untouched one must be absent from the input, while an
 * emptied one must be present as an empty string.
 */
import { describe, expect, it } from 'vitest';
import type { Host } from '../../common/records/index.ts';
import { SAVED_SECRET_MASK } from '../ui/savedSecret.ts';
import { editSecret, formOfHost, hostInputOf, shownSecret, type HostForm } from './hostForm.ts';

/**
 * One secret is saved and the other is not, so both kinds of password field can be tested from the
 * same record.
 */
const stored: Host = {
  id: 'h1',
  name: 'web-1',
  address: '10.0.0.1',
  port: 2222,
  username: 'admin',
  authMethod: 'Password',
  keyId: null,
  identityId: null,
  groupId: 'g1',
  tags: ['web', 'prod'],
  monitoringEnabled: true,
  jumpHostId: null,
  startupCommand: '',
  keepAliveSeconds: 30,
  iconColor: '',
  aiNotes: '',
  os: 'Debian GNU/Linux 12 (bookworm)',
  lastConnectedAt: null,
  hasPassword: true,
  hasFallbackPassword: false,
};

describe('the host editor form', () => {
  it('leaves out every secret the user did not touch, so the saved one is kept', () => {
    const input = hostInputOf(formOfHost(stored), stored.id);
    expect(input).not.toHaveProperty('password');
    expect(input).not.toHaveProperty('fallbackPassword');
    expect(input).toMatchObject({ id: 'h1', port: 2222, tags: ['web', 'prod'], groupId: 'g1' });
    // Run-time fields are the store's alone.
    expect(input).not.toHaveProperty('os');
    expect(input).not.toHaveProperty('lastConnectedAt');
  });

  // A text containing the whole mask loses the mask and keeps the rest. A shorter run of marks
  // alone counts as a deletion and gives an empty secret; any other text is taken as typed.
  it.each<[string, string, string]>([
    ['typing over the selected mask', 'n3w', 'n3w'],
    ['typing after the mask', `${SAVED_SECRET_MASK}n3w`, 'n3w'],
    ['typing before the mask', `n3w${SAVED_SECRET_MASK}`, 'n3w'],
    ['deleting one mark of the mask', SAVED_SECRET_MASK.slice(1), ''],
    ['deleting the whole mask', '', ''],
  ])('reads %s as the new secret %j', (_case, typed, expected) => {
    const form = formOfHost(stored);
    const password = editSecret(form.password, typed);
    // An empty expected value still has to be in the input: toBe('') would fail on undefined,
    // which is what a left-out password gives.
    expect(hostInputOf({ ...form, password }, stored.id).password).toBe(expected);
    expect(shownSecret(password)).toBe(expected);
  });

  it('shows the mask only while a saved secret is untouched', () => {
    const form = formOfHost(stored);
    expect(shownSecret(form.password)).toBe(SAVED_SECRET_MASK);
    expect(shownSecret(form.fallbackPassword)).toBe('');
    // A field with nothing saved takes what is typed as it is, marks included.
    expect(editSecret(form.fallbackPassword, '••').value).toBe('••');
  });

  // Port 2222 is stored, so getting 22 from a blank field shows that the default is used and not
  // the earlier value. '22.5' and 'ten' fail the digits-only test and stay strings.
  it.each<[string, Partial<HostForm>, Record<string, unknown>]>([
    ['tags cut at commas, trimmed, empty ones dropped', { tags: 'web,  prod , ,db' }, { tags: ['web', 'prod', 'db'] }],
    ['empty number fields as the defaults', { port: ' ', keepAliveSeconds: '' }, { port: 22, keepAliveSeconds: 30 }],
    ['numbers the back end must refuse as typed', { port: '22.5', keepAliveSeconds: 'ten' }, { port: '22.5', keepAliveSeconds: 'ten' }],
    ['empty choices as none', { groupId: '', keyId: '', identityId: '', jumpHostId: '' }, { groupId: null, keyId: null, identityId: null, jumpHostId: null }],
  ])('sends %s', (_case, change, expected) => {
    expect(hostInputOf({ ...formOfHost(stored), ...change }, 'h1')).toMatchObject(expected);
  });
});
