// Random UUIDs for idempotency keys, from the platform's crypto.
import * as Crypto from 'expo-crypto';

/** A random RFC 4122 version 4 UUID, for idempotency keys. */
export function novoUuid(): string {
  return globalThis.crypto?.randomUUID?.() ?? Crypto.randomUUID();
}
