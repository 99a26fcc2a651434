// Random identifiers, all drawn from the platform's cryptographic generator.

const CODES = 1_000_000;
// The largest multiple of CODES that fits in 32 bits: draws at or above it are thrown
// away, so every code is equally likely.
const LIMIT = Math.floor(2 ** 32 / CODES) * CODES;

/** Six decimal digits, uniform, leading zeros kept (share codes, request check values). */
export function getVerifyCode(): string {
  const word = new Uint32Array(1);
  do {
    globalThis.crypto.getRandomValues(word);
  } while (word[0] >= LIMIT);
  return String(word[0] % CODES).padStart(6, '0');
}

/** A version-4 UUID without dashes: 32 lower-case hexadecimal digits. */
export function genUuid(): string {
  if (typeof globalThis.crypto.randomUUID === 'function') {
    return globalThis.crypto.randomUUID().replaceAll('-', '');
  }
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}
