/**
 * Stored records are shared between the vault and every reader, so they are
 * frozen: a reader that changes one by mistake fails loudly instead of
 * changing the vault behind its back.
 */
export function freezeRecord<T extends object>(record: T): T {
  for (const value of Object.values(record)) {
    if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) freezeRecord(value as object);
  }
  return Object.freeze(record);
}
