import type { CredentialKind } from './credentialCache.ts';

export interface SharedAnswer<T> {
  readonly value: T;
  /** Stops sharing an answer this attempt asked for; nothing for one it joined. */
  readonly release: () => void;
}

/**
 * The questions for a secret that are under way, so that attempts started
 * together (a split tab, a restored workspace) ask once: an attempt that needs
 * the same login's password or the same key's passphrase takes the answer of
 * the question already open. The asker keeps sharing its answer until it lets
 * go, once the server or the key has judged it; by then a good one is
 * remembered, so an attempt coming in between never asks again.
 */
export class SharedQuestions {
  private readonly open = new Map<string, Promise<unknown>>();

  /**
   * The answer of the open question for this secret, else of `ask`. A joined
   * answer is waited for through `wait`, which ends with the waiting attempt.
   */
  async answer<T>(kind: CredentialKind, key: string, wait: <A>(answer: Promise<A>) => Promise<A>, ask: () => Promise<T>): Promise<SharedAnswer<T>> {
    const slot = `${kind}\u0000${key}`;
    for (let pending = this.open.get(slot); pending !== undefined; pending = this.open.get(slot)) {
      const outcome = await wait(pending.then((value) => ({ value: value as T }), () => null));
      if (outcome !== null) return { value: outcome.value, release: () => undefined };
      // The attempt that asked ended without an answer: one of those still waiting asks anew.
      if (this.open.get(slot) === pending) this.open.delete(slot);
    }
    const asked = ask();
    this.open.set(slot, asked);
    const release = () => {
      if (this.open.get(slot) === asked) this.open.delete(slot);
    };
    try {
      return { value: await asked, release };
    } catch (err) {
      release();
      throw err;
    }
  }
}
