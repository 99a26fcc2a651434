// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The settings of a build made with `env`, in a page at jsdom's address. */
async function configWith(env: Record<string, string>) {
  // The settings object is built once, while config.ts loads, so a cached copy would hand every
  // test the first test's values. Dropping the module cache and stubbing the variables must both
  // come before the import.
  vi.resetModules();
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  return (await import('./config')).config;
}

afterEach(() => {
  // Takes the stubbed variables back, so that none leaks into the next test.
  vi.unstubAllEnvs();
});

describe('the addresses of a build', () => {
  it("are the page's origin when nothing is set", async () => {
    const config = await configWith({
      VITE_API_BASE: '',
      VITE_SHARE_HOST: '',
      VITE_PRIVACY_URL: '',
    });
    expect(config.apiBase).toBe(window.location.origin);
    expect(config.shareHost).toBe(window.location.origin);
    expect(config.privacyUrl).toBe(`${window.location.origin}/api/share/privacy`);
  });

  it("follow VITE_API_BASE, a phone build's API server, for the share pages too", async () => {
    // The blanks and the closing slash are there to be cut: trimming comes first, then the slash
    // goes, and the port stays. The share host falls back to this cleaned address, and the privacy
    // page is built on it.
    const config = await configWith({
      VITE_API_BASE: ' https://zunibo.lan:8443/ ',
      VITE_SHARE_HOST: '',
      VITE_PRIVACY_URL: '',
    });
    expect(config.apiBase).toBe('https://zunibo.lan:8443');
    expect(config.shareHost).toBe('https://zunibo.lan:8443');
    expect(config.privacyUrl).toBe('https://zunibo.lan:8443/api/share/privacy');
  });

  // With all three set, neither address is derived from the API server's any more.
  it('keep a share host and privacy page set apart', async () => {
    const config = await configWith({
      VITE_API_BASE: 'https://api.example',
      VITE_SHARE_HOST: 'https://share.example',
      VITE_PRIVACY_URL: 'https://legal.example/privacy',
    });
    expect(config.shareHost).toBe('https://share.example');
    expect(config.privacyUrl).toBe('https://legal.example/privacy');
  });
});
