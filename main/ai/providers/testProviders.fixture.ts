/*
 * Builds what the provider tests run on: a vault, a store over it, requests over that store, and
 * arrays that record usage reports and log lines. The outer function must be called while tests
 * are being collected, as it registers a hook; the function it returns is called inside a test.
 */
import { afterEach } from 'vitest';
import { MessageLookup } from '../../../common/i18n/messageLookup.ts';
import type { ProviderUsageReport } from '../../../common/records/index.ts';
import { openTestVault, type TestVault } from '../../vault/testVault.fixture.ts';
import { ProviderRequests, type ProviderRequestOptions } from './providerRequests.ts';
import { ProviderStore } from './providerStore.ts';

export interface TestProviders {
  readonly vault: TestVault;
  readonly store: ProviderStore;
  readonly requests: ProviderRequests;
  /** Every usage report, in order. */
  readonly usage: ProviderUsageReport[];
  readonly logs: string[];
}

/** A provider store and its requests over a fresh test vault, disposed after each test. */
export function testProvidersPerTest(): (options?: ProviderRequestOptions) => Promise<TestProviders> {
  const open: TestVault[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the vaults over, so none is disposed again after
    // the next test.
    await Promise.all(open.splice(0).map((v) => v.dispose()));
  });
  return async (options) => {
    const vault = await openTestVault();
    open.push(vault);
    const store = new ProviderStore(vault.vault);
    const logs: string[] = [];
    const wording = new MessageLookup('en', null, 'linux');
    const requests = new ProviderRequests(store, () => wording, (m, err) => logs.push(err === undefined ? m : `${m} ${String(err)}`), options);
    const usage: ProviderUsageReport[] = [];
    // Subscribed before the caller gets the requests, so no report is missed.
    requests.onUsage((r) => usage.push(r));
    return { vault, store, requests, usage, logs };
  };
}
