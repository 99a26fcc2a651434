// The POST-policy form of the object store: a fixed policy and its signature.

/** Standard Base64 (with "=" padding) of bytes. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export class OssUtil {
  private static _instance: OssUtil | null = null;

  /** Any object of 0 to 1048576000 bytes, until 22 May 2069 03:15 UTC. */
  static readonly _policyText =
    '{"expiration": "2069-05-22T03:15:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';
  private static cached: { policy: string; policyUtf8: Uint8Array<ArrayBuffer> } | null = null;

  static get instance(): OssUtil {
    OssUtil._instance ??= new OssUtil();
    return OssUtil._instance;
  }

  /** The form's "policy": Base64 of the policy text's UTF-8 bytes. */
  static get policy(): string {
    return OssUtil.statics().policy;
  }

  private static statics() {
    if (!OssUtil.cached) {
      const policy = base64(new TextEncoder().encode(OssUtil._policyText));
      OssUtil.cached = { policy, policyUtf8: new TextEncoder().encode(policy) };
    }
    return OssUtil.cached;
  }

  /**
   * Base64 of HMAC-SHA1 over the Base64 policy, keyed by the secret's UTF-8 bytes. Done
   * in script, not with Web Crypto, which pages outside a secure context lack.
   */
  async getSignature(accessKeySecret: string): Promise<string> {
    if (accessKeySecret === '') throw new TypeError('the upload credentials carry an empty secret');
    // Loaded with the first upload, not with the start screen.
    const [{ hmac }, { sha1 }] = await Promise.all([
      import('@noble/hashes/hmac.js'),
      import('@noble/hashes/legacy.js'),
    ]);
    const mac = hmac(sha1, new TextEncoder().encode(accessKeySecret), OssUtil.statics().policyUtf8);
    return base64(mac);
  }
}
