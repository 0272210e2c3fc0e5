import { createHmac, timingSafeEqual } from 'node:crypto';

/** Time-based one-time codes: HMAC-SHA-1, 30-second steps, 6 digits. */
export const TOTP_STEP_SECONDS = 30;
export const TOTP_DIGITS = 6;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Decodes a base32 secret as authenticator apps show it (case, spaces and padding ignored). */
export function base32Decode(secret: string): Buffer {
  const clean = secret.replace(/[\s=-]/g, '').toUpperCase();
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of clean) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('the secret is not base32');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** The HMAC-based code for one counter value. */
export function hotp(key: Buffer, counter: number, digits: number = TOTP_DIGITS): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(message).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

const stepAt = (atMs: number) => Math.floor(atMs / 1000 / TOTP_STEP_SECONDS);

/** The code an authenticator app shows for the secret at the given moment. */
export function totpCode(secret: string, atMs: number): string {
  return hotp(base32Decode(secret), stepAt(atMs));
}

/** The step whose code the given one is, at the moment or one step either side (clock drift); nothing when none. */
export function totpStep(secret: string, code: string, atMs: number, windowSteps = 1): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const key = base32Decode(secret);
  const given = Buffer.from(code);
  const step = stepAt(atMs);
  let matched: number | undefined;
  for (let delta = -windowSteps; delta <= windowSteps; delta += 1) {
    if (step + delta < 0) continue;
    // Every candidate is compared, so the answer takes the same time whichever matched.
    if (timingSafeEqual(Buffer.from(hotp(key, step + delta)), given)) matched = step + delta;
  }
  return matched;
}

/** Whether the code is the secret's code at the moment or one step either side. */
export function totpMatches(secret: string, code: string, atMs: number, windowSteps = 1): boolean {
  return totpStep(secret, code, atMs, windowSteps) !== undefined;
}
