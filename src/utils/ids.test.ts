/*
 * Checks the identifier makers by controlling their random source: scripted words for the codes, a
 * replaced `crypto` object for the UUID. The remaining cases draw from the real generator and
 * check only form and freshness.
 */
import { describe, expect, it, vi } from 'vitest';
import { genUuid, getVerifyCode } from './ids';

/** Makes getRandomValues fill 32-bit words with `words` in turn. */
function feedWords(...words: number[]) {
  const queue = [...words];
  return vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T>(array: T) => {
    // An exhausted queue gives 0, which is accepted as a draw, so the redraw loop ends.
    (array as Uint32Array)[0] = queue.shift() ?? 0;
    return array;
  });
}

describe('getVerifyCode', () => {
  it('gives six decimal digits, fresh each time', () => {
    const codes = new Set(Array.from({ length: 50 }, getVerifyCode));
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Leaves room for a chance repeat among the fifty draws.
    expect(codes.size).toBeGreaterThan(45);
  });

  it.each([
    [42, '000042'],
    [0, '000000'],
    [999_999, '999999'],
    [1_000_000, '000000'],
    [4_294_000_000 - 1, '999999'],
  ])('keeps leading zeros: the word %i gives %s', (word, code) => {
    feedWords(word);
    expect(getVerifyCode()).toBe(code);
  });

  it('draws again rather than favour low codes', () => {
    // 4294000000 is the first word past the last whole run of a million codes.
    const spy = feedWords(4_294_000_000, 2 ** 32 - 1, 7);
    expect(getVerifyCode()).toBe('000007');
    expect(spy).toHaveBeenCalledTimes(3);
  });
});

describe('genUuid', () => {
  // Without dashes the version digit is at index 12 and the variant digit at index 16.
  const v4 = /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/;

  it('gives a version-4 UUID as 32 lower-case hex digits', () => {
    const a = genUuid();
    expect(a).toMatch(v4);
    expect(genUuid()).not.toBe(a);
  });

  it('makes one from random bytes where randomUUID is missing', () => {
    const fill = <T extends ArrayBufferView>(array: T) => {
      new Uint8Array(array.buffer).fill(0xff);
      return array;
    };
    // With no `randomUUID` here, `genUuid` builds from bytes: byte 6 turns from 0xff into 0x4f,
    // byte 8 into 0xbf.
    vi.stubGlobal('crypto', { getRandomValues: fill });
    try {
      expect(genUuid()).toBe('ffffffffffff4fffbfffffffffffffff');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
