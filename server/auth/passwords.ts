/*
 * Derives a fixed-length scrypt key from a secret and a fresh random salt, and checks a later
 * attempt by deriving again with the stored salt.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A salted scrypt hash of a secret; the secret itself is never kept. */
export interface SecretHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFKC'), salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashSecret(secret: string): Promise<SecretHash> {
  const salt = randomBytes(16);
  return { salt, key: await derive(secret, salt) };
}

export async function verifySecret(secret: string, hash: SecretHash): Promise<boolean> {
  const key = await derive(secret, hash.salt);
  // timingSafeEqual throws on unequal lengths, so a stored key must also be KEY_LENGTH bytes.
  return timingSafeEqual(key, hash.key);
}
