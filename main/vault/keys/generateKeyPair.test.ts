import { describe, expect, it } from 'vitest';
import { generateKeyPair } from './generateKeyPair.ts';

describe('generating ED25519 keys', () => {
  it('never hands out a key whose public point lost its leading zero bytes', async () => {
    // About one key in 256 starts with a zero byte; 2,000 keys miss that case once in 300 runs.
    const lengths = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const key = await generateKeyPair({ keyType: 'ED25519', comment: 'k' });
      const blob = Buffer.from(key.publicKey.split(' ')[1], 'base64');
      lengths.add(blob.length);
    }
    expect([...lengths]).toEqual([51]);
  });
});
