import type { ProviderRequests as Requests } from '../providers/index.ts';

// What a turn needs of the provider side: one streamed request, and whether the provider offers tools.

export type ProviderRequests = Pick<Requests, 'request'>;

export interface StoredProviderView {
  readonly id: string;
  readonly toolCalling: boolean;
}
