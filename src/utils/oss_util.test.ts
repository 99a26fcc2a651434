/*
 * Checks the policy text, its Base64 form and the HMAC-SHA1 signature against Node's Buffer and
 * node:crypto, so the expected values come from a second implementation. The signature covers the
 * Base64 policy, not the JSON text. One case replaces the global crypto object, and the hook after
 * each test puts it back.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64, OssUtil } from './oss_util';

/**
 * Spelled out with its spaces, because the signature depends on the exact text and not only on
 * equal JSON.
 */
const POLICY_TEXT =
  '{"expiration": "2069-05-22T03:15:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';

describe('OssUtil', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('holds the 98-character policy that allows up to 1048576000 bytes until 2069', () => {
    expect(OssUtil._policyText).toBe(POLICY_TEXT);
    expect(OssUtil._policyText).toHaveLength(98);
    expect(JSON.parse(OssUtil._policyText)).toEqual({
      expiration: '2069-05-22T03:15:00.000Z',
      conditions: [['content-length-range', 0, 1048576000]],
    });
  });

  it('gives the policy as standard Base64 of its UTF-8 bytes, the same every time', () => {
    expect(OssUtil.policy).toBe(Buffer.from(POLICY_TEXT, 'utf8').toString('base64'));
    expect(OssUtil.policy).toBe(OssUtil.policy);
  });

  it('is one instance', () => {
    expect(OssUtil.instance).toBe(OssUtil.instance);
  });

  it.each([
    ['a plain secret', 'c2VjcmV0LWtleS0xMjM0NTY3ODkw'],
    ['one character', 'x'],
    ['a secret longer than the hash block', 'k'.repeat(100)],
    ['a secret with non-ASCII text', '密钥+/=ü'],
  ])('signs the policy with HMAC-SHA1 keyed by %s', async (_what, secret) => {
    const expected = createHmac('sha1', Buffer.from(secret, 'utf8'))
      .update(Buffer.from(OssUtil.policy, 'utf8'))
      .digest('base64');
    const signature = await OssUtil.instance.getSignature(secret);
    expect(signature).toBe(expected);
    // An HMAC-SHA1 digest has 20 bytes; Base64 turns each started group of 3 into 4 characters, so
    // 7 * 4 = 28.
    expect(signature).toHaveLength(28);
  });

  it('signs on a page without Web Crypto (no secure context)', async () => {
    const secret = 'c2VjcmV0LWtleS0xMjM0NTY3ODkw';
    const expected = createHmac('sha1', secret).update(OssUtil.policy).digest('base64');
    // The argument is evaluated before the stub takes effect, so getRandomValues stays bound to
    // the real crypto object.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(crypto) });
    expect(globalThis.crypto.subtle).toBeUndefined();
    expect(await OssUtil.instance.getSignature(secret)).toBe(expected);
  });

  it('gives another signature for another secret', async () => {
    const a = await OssUtil.instance.getSignature('secret-a');
    expect(await OssUtil.instance.getSignature('secret-b')).not.toBe(a);
  });

  it('refuses an empty secret', async () => {
    await expect(OssUtil.instance.getSignature('')).rejects.toThrow(TypeError);
  });
});

describe('base64', () => {
  // Lengths 0 to 3 reach each padding case: "f" gives "Zg==", "fo" ends in one "=", "foo" in none.
  // The last string is 5 bytes in UTF-8.
  it.each([[''], ['f'], ['fo'], ['foo'], ['\u00ff\u0000\u0080']])(
    'encodes %j with padding',
    (s) => {
      const bytes = new TextEncoder().encode(s);
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
