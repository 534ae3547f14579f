/*
 * Declares the types of the plain JavaScript guard for its TypeScript importers; a signature
 * changed in the module has to be changed here by hand.
 */
import type { Socket } from 'node:net';

export const REFUSAL_MARK: string;
export const GUARD_NODE_OPTION: string;
export function isLoopback(address: string): boolean;
export function refuse(host: string, port: unknown): Error & { code: 'EOFFHOST' };
export function takeRefusals(): string[];
export function guardedLookup(hostname: string, options: object | number, callback: (...answer: unknown[]) => void): void;
export function guardConnect(proto: Pick<Socket, 'connect'>): void;
export function installOffHostGuard(): void;
