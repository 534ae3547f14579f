import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testVaultsPerTest } from '../vault/testVault.fixture.ts';
import { MCP_TOKEN_FILE, McpTokenStore } from './mcpToken.ts';

const vaults = testVaultsPerTest();

describe('the MCP Bearer token', () => {
  it('is 256 random bits, stored sealed, the same after a restart, and replaced by rotation', async () => {
    const vault = await vaults();
    const store = new McpTokenStore(vault.folder, vault.vault);
    const token = await store.current();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const onDisk = await readFile(path.join(vault.folder, MCP_TOKEN_FILE), 'utf8');
    expect(onDisk).not.toContain(token);
    expect(await new McpTokenStore(vault.folder, vault.vault).current()).toBe(token);
    let rotated = 0;
    store.onRotate(() => rotated++);
    await store.rotate();
    expect([store.matches(token), store.matches(await store.current()), rotated]).toEqual([false, true, 1]);
    expect(await new McpTokenStore(vault.folder, vault.vault).current()).toBe(await store.current());
  });
});
