import { randomBytes } from 'node:crypto';

/** A random opaque token: 32 bytes, URL-safe, with a short prefix saying what it is for. */
export function randomToken(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}
