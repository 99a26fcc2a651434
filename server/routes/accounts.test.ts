/*
 * Exercises the account API through injected requests, mostly with a fresh server and database for
 * each test. Time moves only when a test advances the server's clock, and SMS codes are read back
 * from the outbox, so expiry, send intervals and back-off can be checked exactly. Business
 * outcomes arrive as a `code` in the body of a 200 reply, while a bad token gets status 401. The
 * later groups give requests different client addresses and send them in bursts, because the
 * budgets for guesses, SMS sends and waiting hash checks are kept per address as well as per
 * account.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoResp } from '../../src/model/resp';
import { buildServer, type Server } from '../app';
import { sha256 } from '../secrets';
import {
  type Client,
  DAY,
  freshMobile,
  MINUTE,
  readAsApp,
  type TestServer,
  testServer,
} from '../test_support';

/**
 * Values of `codeType` in a request for an SMS code. A code is good only for the purpose it was
 * requested for, so a test must send the type that fits the call it makes next.
 */
const REG = 0;
const RESET = 1;
const SIGN_IN = 2;

describe('registration and sign-in', () => {
  it('registers with an SMS code, then signs in by password; the token reads the profile', async () => {
    const t = await testServer();
    const mobile = freshMobile();
    expect(
      (await t.post('/api/account/smscode', { mobile, vcode: '111111', codeType: REG })).json,
    ).toEqual({ code: 0, data: null });
    const code = t.latestSms(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const reg = await t.post('/api/account/mobileRegister', {
      mobile,
      smsCode: code,
      password: 'secret1',
    });
    expect(reg.json.code).toBe(0);
    // 32 bytes in URL-safe base64 without padding take 43 characters: 256 bits at 6 per character
    // is 42.7, rounded up.
    expect(reg.json.data).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A null `smscode` selects the password check; the sign-ins by code send an empty password
    // beside the code instead.
    const login = await t.post('/api/account/login', {
      mobile,
      password: 'secret1',
      smscode: null,
    });
    expect(login.json.code).toBe(0);
    const info = await t.get('/api/account/info', undefined, login.json.data as string);
    const user = info.json.data as Record<string, unknown>;
    expect(user.id).toMatch(/^[0-9a-f]{32}$/);
    expect(user).toMatchObject({
      mobile,
      nickName: '',
      avatar: '',
      gender: 0,
      myGroups: 0,
      todayCards: 0,
    });
    // Local time without a zone suffix: 02:00 UTC plus the study zone's 480 minutes.
    expect(user.registerTime).toBe('2026-12-21T10:00:00.000');
    // Read as the app reads a profile: its types and its keys, in their order.
    expect(readAsApp(info, UserInfoResp).data?.id).toBe(user.id);
  });

  it('stores the password only as a salted scrypt hash and tokens only hashed', async () => {
    const t = await testServer();
    const { token } = await t.signUp(undefined, 'plain-password');
    const db = t.server.ctx.db;
    const hash = db.prepare('SELECT password_hash FROM users').pluck().get() as string;
    expect(hash).toMatch(/^scrypt\$1024\$/);
    expect(hash).not.toContain('plain-password');
    const stored = db.prepare('SELECT hash FROM tokens').pluck().all() as string[];
    expect(stored).not.toContain(token);
    // In write-ahead mode fresh rows sit in the `-wal` file until a checkpoint copies them over,
    // so searching the main file alone could miss a password that had been written.
    for (const file of [t.config.dbPath, `${t.config.dbPath}-wal`]) {
      if (existsSync(file))
        expect(readFileSync(file).includes(Buffer.from('plain-password'))).toBe(false);
    }
    // Finding the hash in the log shows that the search above looks where the user's row was
    // really written, and so would have met the password there.
    expect(readFileSync(`${t.config.dbPath}-wal`).includes(Buffer.from(hash))).toBe(true);
  });

  it('refuses a number that is taken (1011), a weak password (1002) and a bad number (1001)', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp();
    // A taken number is turned down when the code is requested, before any registration is tried.
    expect(
      (await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: REG })).json.code,
    ).toBe(1011);
    // This number is free, so the refusal that follows can only come from the password: five
    // characters are too few, and six pass with the same code.
    const other = freshMobile();
    await t.post('/api/account/smscode', { mobile: other, vcode: '1', codeType: REG });
    const code = t.latestSms(other);
    expect(
      (
        await t.post('/api/account/mobileRegister', {
          mobile: other,
          smsCode: code,
          password: '12345',
        })
      ).json.code,
    ).toBe(1002);
    // The refused request left the code alone.
    expect(
      (
        await t.post('/api/account/mobileRegister', {
          mobile: other,
          smsCode: code,
          password: '123456',
        })
      ).json.code,
    ).toBe(0);
    expect(
      (await t.post('/api/account/smscode', { mobile: '12345', vcode: '1', codeType: REG })).json
        .code,
    ).toBe(1001);
  });

  it('signs in an unknown number by SMS code by registering it', async () => {
    const t = await testServer();
    const mobile = freshMobile();
    await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: SIGN_IN });
    // No account exists for this number yet, so a correct code both creates it and signs it in.
    const login = await t.post('/api/account/login', {
      mobile,
      password: '',
      smscode: t.latestSms(mobile),
    });
    expect(login.json.code).toBe(0);
    const info = await t.get('/api/account/info', undefined, login.json.data as string);
    expect((info.json.data as { mobile: string }).mobile).toBe(mobile);
    // Without a password, a password sign-in cannot succeed.
    expect(
      (await t.post('/api/account/login', { mobile, password: '', smscode: null })).json.code,
    ).toBe(1009);
  });

  it('answers 1009 alike for a wrong password and an unknown account, then pauses after ten', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp(undefined, 'right-one');
    expect(
      (await t.post('/api/account/login', { mobile, password: 'wrong', smscode: null })).json.code,
    ).toBe(1009);
    // The same answer as for a wrong password, so the reply does not tell whether a number is
    // registered.
    expect(
      (await t.post('/api/account/login', { mobile: freshMobile(), password: 'x', smscode: null }))
        .json.code,
    ).toBe(1009);
    for (let i = 0; i < 9; i++)
      await t.post('/api/account/login', { mobile, password: 'wrong', smscode: null });
    expect(
      (await t.post('/api/account/login', { mobile, password: 'right-one', smscode: null })).json
        .code,
    ).toBe(1010);
    // One minute past the 15-minute window, so the earlier failures no longer count and the right
    // password is checked again.
    t.advance(16 * MINUTE);
    expect(
      (await t.post('/api/account/login', { mobile, password: 'right-one', smscode: null })).json
        .code,
    ).toBe(0);
  });
});

describe('SMS codes', () => {
  // Starts a server and has it send one code. The server is returned along with the code because
  // the clock, the outbox and the limits belong to it; each test thus begins with empty send
  // budgets.
  async function codeFor(mobile: string, codeType: number) {
    const t = await testServer();
    await t.post('/api/account/smscode', { mobile, vcode: '1', codeType });
    return { t, code: t.latestSms(mobile)! };
  }

  it('expire after five minutes', async () => {
    const mobile = freshMobile();
    const { t, code } = await codeFor(mobile, REG);
    // Exactly five minutes is already too late: the last valid moment lies before the limit, not
    // on it.
    t.advance(5 * MINUTE);
    const reg = await t.post('/api/account/mobileRegister', {
      mobile,
      smsCode: code,
      password: 'secret1',
    });
    expect(reg.json.code).toBe(1003);
  });

  it('are used up by the call that consumes them', async () => {
    const mobile = freshMobile();
    const { t, code } = await codeFor(mobile, SIGN_IN);
    // The number is unknown, so this call registers it as well; the repeat would have an account
    // to sign in to and fails on the code alone.
    expect(
      (await t.post('/api/account/login', { mobile, password: '', smscode: code })).json.code,
    ).toBe(0);
    expect(
      (await t.post('/api/account/login', { mobile, password: '', smscode: code })).json.code,
    ).toBe(1003);
  });

  it('are bound to the number and to the code type', async () => {
    const mobile = freshMobile();
    const { t, code } = await codeFor(mobile, REG);
    // First the right number with a code of another type, then the right type with another number.
    // The registration at the end succeeds, so neither refusal spent the code.
    expect(
      (await t.post('/api/account/login', { mobile, password: '', smscode: code })).json.code,
    ).toBe(1003);
    expect(
      (
        await t.post('/api/account/mobileRegister', {
          mobile: freshMobile(),
          smsCode: code,
          password: 'secret1',
        })
      ).json.code,
    ).toBe(1003);
    expect(
      (await t.post('/api/account/mobileRegister', { mobile, smsCode: code, password: 'secret1' }))
        .json.code,
    ).toBe(0);
  });

  it('are spent after five wrong tries', async () => {
    const mobile = freshMobile();
    const { t, code } = await codeFor(mobile, SIGN_IN);
    // The real code is random and could equal the fixed guess, which would then be right, so
    // another value is taken in that case.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(
        (await t.post('/api/account/login', { mobile, password: '', smscode: wrong })).json.code,
      ).toBe(1003);
    }
    // The right code now gets the same 1003 as a wrong one, although no time has passed: the five
    // misses ended it.
    expect(
      (await t.post('/api/account/login', { mobile, password: '', smscode: code })).json.code,
    ).toBe(1003);
  });

  it('are sent once per interval (20 s) and ten times a day per number (1017)', async () => {
    const t = await testServer();
    const mobile = freshMobile();
    const send = async () =>
      (await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: SIGN_IN })).json.code;
    expect(await send()).toBe(0);
    // One second short of the interval, so the second send is refused.
    t.advance(19_000);
    expect(await send()).toBe(1017);
    // Another number is not held back.
    expect(
      (
        await t.post('/api/account/smscode', {
          mobile: freshMobile(),
          vcode: '1',
          codeType: SIGN_IN,
        })
      ).json.code,
    ).toBe(0);
    // Nine more sends after the first make ten, each a minute apart to clear the interval. Had the
    // refused send at 19 s taken a place, the ninth one here would fail.
    for (let i = 1; i < 10; i++) {
      t.advance(MINUTE);
      expect(await send()).toBe(0);
    }
    // The interval is over by now, so this refusal comes from the daily count.
    t.advance(MINUTE);
    expect(await send()).toBe(1017);
    // A full day after the refused send, all ten earlier ones have left the sliding window.
    t.advance(DAY);
    expect(await send()).toBe(0);
  });

  it('a new code replaces the one sent before', async () => {
    const mobile = freshMobile();
    const { t, code: first } = await codeFor(mobile, SIGN_IN);
    // Waits out the send interval; without this the second request would be refused and the outbox
    // would still show the first code.
    t.advance(MINUTE);
    await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: SIGN_IN });
    const second = t.latestSms(mobile)!;
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) {
      expect(
        (await t.post('/api/account/login', { mobile, password: '', smscode: first })).json.code,
      ).toBe(1003);
    }
    expect(
      (await t.post('/api/account/login', { mobile, password: '', smscode: second })).json.code,
    ).toBe(0);
  });

  it('answers 1016 when the outbox cannot take the code, and keeps nothing', async () => {
    // Appending to a file does not create missing directories, so the write to this path fails and
    // the send with it.
    const t = await testServer({ smsOutbox: '/nonexistent-dir/outbox.txt' });
    const mobile = freshMobile();
    expect(
      (await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: SIGN_IN })).json.code,
    ).toBe(1016);
    expect(t.server.ctx.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0);
    // Not counted against the send limit either.
    expect(t.server.ctx.db.prepare('SELECT count(*) FROM attempts').pluck().get()).toBe(0);
  });
});

describe('stored codes', () => {
  /** Another server on the same database file, as after a restart. */
  async function restarted(t: TestServer): Promise<Server> {
    // The old server is closed first, so that two servers do not work on the database file at
    // once.
    await t.server.close();
    // The new server takes over the same settings and the same clock, so codes sent earlier keep
    // their age and `t.advance` still works on it.
    const server = await buildServer({ config: t.config, now: t.now });
    servers.push(server);
    return server;
  }

  // Servers started by `restarted`, to be closed after each test. `splice(0)` empties the list as
  // it hands them over, so none is closed twice.
  const servers: Server[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });

  // Takes the server as an argument, so that a request can go to the restarted one instead of the
  // one the test began with.
  async function call(server: Server, path: string, body: unknown): Promise<number> {
    const res = await server.app.inject({ method: 'POST', url: path, payload: body as object });
    return JSON.parse(res.body).code;
  }

  it('are hashed under the key file beside the database, which the database does not hold', async () => {
    const t = await testServer();
    const mobile = freshMobile();
    await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: SIGN_IN });
    const code = t.latestSms(mobile)!;
    const { db } = t.server.ctx;
    const stored = db.prepare('SELECT code_hash FROM sms_codes').pluck().get() as string;
    // A bare hash of the code falls to trying all million codes.
    for (const bare of [`${mobile}:${SIGN_IN}:${code}`, code, `${mobile}${code}`]) {
      // Each of these could be computed from the number and the code alone, without the key.
      expect(stored).not.toBe(sha256(bare));
    }
    const keyFile = `${t.config.dbPath}.key`;
    // The mask drops the file type bits of `mode`; what remains lets only the owner read and write
    // the file.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = readFileSync(keyFile, 'utf8').trim();
    for (const file of [t.config.dbPath, `${t.config.dbPath}-wal`]) {
      const bytes = readFileSync(file);
      // The key is looked for in both forms, as hex text and as the raw bytes that text stands
      // for.
      expect(bytes.includes(Buffer.from(key))).toBe(false);
      expect(bytes.includes(Buffer.from(key, 'hex'))).toBe(false);
    }
    // The same key is read again at the next start: the code still holds.
    const next = await restarted(t);
    // Validating leaves the code usable, so the sign-in after it can still consume it.
    expect(
      await call(next, '/api/account/validateSmsCode', { mobile, vcode: code, codeType: SIGN_IN }),
    ).toBe(0);
    expect(await call(next, '/api/account/login', { mobile, password: '', smscode: code })).toBe(0);
  });

  it('no longer match under another key, and are refused as wrong codes (1003)', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp();
    // `signUp` itself goes through an SMS code, so the interval for this number must pass before
    // another is sent.
    t.advance(MINUTE);
    await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: RESET });
    const code = t.latestSms(mobile)!;
    // With the file gone the next start makes a new key, as the check of the mode below shows. The
    // stored hash stays in the database but can no longer be matched.
    rmSync(`${t.config.dbPath}.key`);
    const next = await restarted(t);
    expect(statSync(`${t.config.dbPath}.key`).mode & 0o777).toBe(0o600);
    expect(
      await call(next, '/api/account/changePassword', {
        mobile,
        smsCode: code,
        password: 'new-pass',
      }),
    ).toBe(1003);
  });

  it('keep reset codes hashed under the key as well', async () => {
    const t = await testServer();
    const a = await t.signUp();
    const question = '您最喜欢的颜色';
    await t.post(
      '/api/account/SetSecretQuestion',
      { userId: a.uid, question, answer: '蓝色' },
      a.token,
    );
    const ok = await t.post('/api/account/CheckSecretQuestion', {
      username: a.mobile,
      question,
      answer: '蓝色',
    });
    const resetCode = ok.json.data as string;
    // Reset codes from the secret question live in a table of their own, apart from the SMS codes,
    // so their hashing is checked separately.
    const stored = t.server.ctx.db.prepare('SELECT hash FROM reset_codes').pluck().get();
    expect(stored).not.toBe(sha256(resetCode));
    const next = await restarted(t);
    const body = { mobile: a.mobile, smsCode: resetCode, password: 'via-secret' };
    // Success after a restart shows that the hash depends on the stored key and not on something
    // held in memory.
    expect(await call(next, '/api/account/ChangePasswordViaSecret', body)).toBe(0);
  });

  it('are hashed under the key file that the settings name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zunibo-keys-'));
    try {
      // The `keys` directory does not exist yet; the server has to create it along with the file.
      const keyFile = join(dir, 'keys', 'codes.key');
      const t = await testServer({ codeKeyFile: keyFile });
      const { mobile } = await t.signUp();
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      // A key file named in the settings replaces the default one beside the database; it is not
      // an additional copy.
      expect(existsSync(`${t.config.dbPath}.key`)).toBe(false);
      // Another key in the named file: codes sent before no longer match.
      t.advance(MINUTE);
      await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: SIGN_IN });
      const code = t.latestSms(mobile)!;
      // Overwrites the key with 64 hex digits, a well-formed key but a different one, so the
      // refusal below is about the value and not the format.
      writeFileSync(keyFile, 'ab'.repeat(32));
      const next = await restarted(t);
      expect(await call(next, '/api/account/login', { mobile, password: '', smscode: code })).toBe(
        1003,
      );
    } finally {
      // This directory is made by the test itself, so it is removed here, even when an assertion
      // fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('work with a database in memory, which leaves no key file', async () => {
    const t = await testServer({ dbPath: ':memory:' });
    // Registered by SMS code, and the token reads the profile.
    const { uid } = await t.signUp();
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    // Appending the usual suffix to the name `:memory:` would leave a stray file in the working
    // directory.
    expect(existsSync(':memory:.key')).toBe(false);
  });
});

describe('password reset by SMS code', () => {
  it('checks the code without using it up, then changes the password and ends old tokens', async () => {
    const t = await testServer();
    const { mobile, token } = await t.signUp(undefined, 'old-pass');
    // Signing up already sent a code to this number, so the reset code has to wait for the
    // interval.
    t.advance(MINUTE);
    expect(
      (await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: RESET })).json.code,
    ).toBe(0);
    const code = t.latestSms(mobile)!;
    // The app can check a code before it asks for the new password. The code must survive that, as
    // the change needs it once more.
    expect(
      (await t.post('/api/account/validateSmsCode', { mobile, vcode: code, codeType: RESET })).json
        .code,
    ).toBe(0);
    expect(
      (await t.post('/api/account/changePassword', { mobile, smsCode: code, password: 'new-pass' }))
        .json.code,
    ).toBe(0);
    // A reset ends the session opened at sign-up. The change made with the old password, tested
    // further down, keeps the caller's token instead.
    expect((await t.get('/api/account/info', undefined, token)).status).toBe(401);
    expect(
      (await t.post('/api/account/login', { mobile, password: 'old-pass', smscode: null })).json
        .code,
    ).toBe(1009);
    expect(
      (await t.post('/api/account/login', { mobile, password: 'new-pass', smscode: null })).json
        .code,
    ).toBe(0);
    // The code was used up by the change.
    expect(
      (
        await t.post('/api/account/changePassword', {
          mobile,
          smsCode: code,
          password: 'third-pass',
        })
      ).json.code,
    ).toBe(1003);
  });

  // The change does not rely on an earlier validation call: here none is made, and the change
  // itself turns the wrong code down.
  it('checks the code again on the change: a wrong one is refused', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp();
    t.advance(MINUTE);
    expect(
      (await t.post('/api/account/smscode', { mobile, vcode: '1', codeType: RESET })).json.code,
    ).toBe(0);
    const code = t.latestSms(mobile)!;
    // Keeps the guess different from the real code, whatever that happens to be.
    const wrong = code === '999999' ? '999998' : '999999';
    expect(
      (
        await t.post('/api/account/changePassword', {
          mobile,
          smsCode: wrong,
          password: 'new-pass',
        })
      ).json.code,
    ).toBe(1003);
  });

  // Of the three code types only the reset needs an existing account: registration wants a free
  // number, and sign-in takes either.
  it('refuses a reset code request for an unknown number (1004)', async () => {
    const t = await testServer();
    expect(
      (await t.post('/api/account/smscode', { mobile: freshMobile(), vcode: '1', codeType: RESET }))
        .json.code,
    ).toBe(1004);
  });
});

describe('secret question', () => {
  const question = '您最喜欢的颜色';

  it('is set once, by the holder of the token only', async () => {
    const t = await testServer();
    const a = await t.signUp();
    const b = await t.signUp();
    const body = { userId: a.uid, question, answer: '蓝色' };
    // The refused calls come first, so that the owner's success after them also shows they set
    // nothing. No token gives 401, while another user's token gives 1010.
    expect((await t.post('/api/account/SetSecretQuestion', body)).status).toBe(401);
    expect((await t.post('/api/account/SetSecretQuestion', body, b.token)).json.code).toBe(1010);
    expect((await t.post('/api/account/SetSecretQuestion', body, a.token)).json.code).toBe(0);
    // The owner is refused as well once a question is set, even with a valid token.
    expect(
      (await t.post('/api/account/SetSecretQuestion', { ...body, answer: '红色' }, a.token)).json
        .code,
    ).toBe(1010);
  });

  it('hands out a reset code for the right answer, good once and only for that account', async () => {
    const t = await testServer();
    const a = await t.signUp();
    const b = await t.signUp();
    // Both accounts get the same question and answer, so when the code is tried on the other
    // account, only its tie to the first one can refuse it.
    for (const u of [a, b]) {
      await t.post(
        '/api/account/SetSecretQuestion',
        { userId: u.uid, question, answer: '蓝色' },
        u.token,
      );
    }
    const check = (username: string, answer: string, q = question) =>
      t.post('/api/account/CheckSecretQuestion', { username, question: q, answer });
    // A wrong answer, a wrong question and an unknown account all answer alike. Only two of these
    // failures concern `a`, fewer than the three free tries, so the right answer next needs no
    // wait.
    expect((await check(a.mobile, '红色')).json.code).toBe(1014);
    expect((await check(a.mobile, '蓝色', '您最喜欢的食物')).json.code).toBe(1014);
    expect((await check(freshMobile(), '蓝色')).json.code).toBe(1014);
    const ok = await check(a.mobile, '蓝色');
    expect(ok.json.code).toBe(0);
    const resetCode = ok.json.data as string;
    expect(resetCode.length).toBeGreaterThanOrEqual(32);

    const reset = (mobile: string) =>
      t.post('/api/account/ChangePasswordViaSecret', {
        mobile,
        smsCode: resetCode,
        password: 'via-secret',
      });
    // The order matters: the try on the other account must not use the code up, the second one
    // does, and the third finds it spent.
    expect((await reset(b.mobile)).json.code).toBe(1003);
    expect((await reset(a.mobile)).json.code).toBe(0);
    expect((await reset(a.mobile)).json.code).toBe(1003);
    expect(
      (await t.post('/api/account/login', { mobile: a.mobile, password: 'via-secret' })).json.code,
    ).toBe(0);
    // Like the reset by SMS code, this one ends the token the account had before.
    expect((await t.get('/api/account/info', undefined, a.token)).status).toBe(401);
  });

  it('lets a reset code expire after ten minutes, and pauses checks after five wrong answers', async () => {
    const t = await testServer();
    const a = await t.signUp();
    await t.post(
      '/api/account/SetSecretQuestion',
      { userId: a.uid, question, answer: '蓝色' },
      a.token,
    );
    const ok = await t.post('/api/account/CheckSecretQuestion', {
      username: a.mobile,
      question,
      answer: '蓝色',
    });
    // As with SMS codes, the limit itself is already too late: at exactly ten minutes the code is
    // refused.
    t.advance(10 * MINUTE);
    const late = await t.post('/api/account/ChangePasswordViaSecret', {
      mobile: a.mobile,
      smsCode: ok.json.data,
      password: 'via-secret',
    });
    expect(late.json.code).toBe(1003);
    for (let i = 0; i < 5; i++) {
      await t.post('/api/account/CheckSecretQuestion', {
        username: a.mobile,
        question,
        answer: 'x',
      });
    }
    const paused = await t.post('/api/account/CheckSecretQuestion', {
      username: a.mobile,
      question,
      answer: '蓝色',
    });
    expect(paused.json.code).toBe(1010);
  });
});

describe('signed-in account calls', () => {
  it('changes the password with the old one and keeps only the current token', async () => {
    const t = await testServer();
    const { mobile, token } = await t.signUp(undefined, 'first-pass');
    // A second session of the same account, to see it ended by a change made from the first. The
    // request leaves `smscode` out, which works like sending null.
    const second = (await t.post('/api/account/login', { mobile, password: 'first-pass' })).json
      .data as string;
    const change = (oldPassword: string, newPassword: string) =>
      t.post('/api/account/updatePassword', { oldPassword, newPassword }, token);
    // The refusals come before the successful change and leave the old password in force: a wrong
    // old password answers 1009, a new one that is too short 1002.
    expect((await change('wrong-pass', 'next-pass')).json.code).toBe(1009);
    expect((await change('first-pass', '123')).json.code).toBe(1002);
    expect((await change('first-pass', 'next-pass')).json.code).toBe(0);
    expect((await t.get('/api/account/info', undefined, token)).status).toBe(200);
    expect((await t.get('/api/account/info', undefined, second)).status).toBe(401);
  });

  it('updates nickname and gender through the query', async () => {
    const t = await testServer();
    const { token } = await t.signUp();
    expect((await t.get('/api/account/updateNickName', { name: '小栖' }, token)).json.code).toBe(0);
    expect((await t.get('/api/account/updateGender', { gender: '2' }, token)).json.code).toBe(0);
    const user = (await t.get('/api/account/info', undefined, token)).json.data;
    expect(user).toMatchObject({ nickName: '小栖', gender: 2 });
    // 3 is outside the accepted values, and `1.0` is refused although it equals 1 as a number, so
    // the query text itself has to be a plain integer.
    expect((await t.get('/api/account/updateGender', { gender: '3' }, token)).json.code).toBe(1005);
    expect((await t.get('/api/account/updateGender', { gender: '1.0' }, token)).json.code).toBe(
      1005,
    );
    // An empty name and a missing one are both malformed; a nickname cannot be cleared through
    // this call.
    expect((await t.get('/api/account/updateNickName', { name: '' }, token)).json.code).toBe(1005);
    expect((await t.get('/api/account/updateNickName', {}, token)).json.code).toBe(1005);
  });

  it('takes feedback without a token', async () => {
    const t = await testServer();
    // Both contact fields may be empty but must be present as text; empty content is refused, as
    // the table of malformed requests shows.
    const reply = await t.post('/api/account/feedback', {
      email: '',
      tel: '',
      content: '很好用，谢谢',
    });
    expect(reply.json.code).toBe(0);
    expect(t.server.ctx.db.prepare('SELECT content FROM feedback').pluck().get()).toBe(
      '很好用，谢谢',
    );
  });
});

describe('bearer token', () => {
  // `'null'` is sent as text, as a client does that puts a missing token into the header. The 43
  // characters of the last row have the shape of a real token, so it fails for being unknown and
  // not for its form.
  it.each([
    ['no header', undefined],
    ['the client without a token', 'null'],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with code -2 for %s', async (_name, token) => {
    const t = await testServer();
    const reply = await t.get('/api/account/info', undefined, token);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ code: -2, data: null });
  });

  it('expires unused after the token life, and lives on while used', async () => {
    const t = await testServer({ tokenTtlDays: 30 });
    const { token } = await t.signUp();
    // Each use starts the 30 days afresh: the second call comes 49 days after sign-up but only 29
    // after the first. The last one follows 30 full days without use and is refused.
    t.advance(20 * DAY);
    expect((await t.get('/api/account/info', undefined, token)).status).toBe(200);
    t.advance(29 * DAY);
    expect((await t.get('/api/account/info', undefined, token)).status).toBe(200);
    t.advance(30 * DAY);
    expect((await t.get('/api/account/info', undefined, token)).status).toBe(401);
  });
});

describe('malformed requests', () => {
  // Values are not converted: a mobile given as a number and a `codeType` given as text are
  // refused. The other rows cover bodies that are no JSON object, missing fields, a type out of
  // range, and text that is too long or empty.
  it.each([
    ['/api/account/login', 'not json'],
    ['/api/account/login', '[1]'],
    ['/api/account/login', { mobile: 13800138000, password: 'x' }],
    ['/api/account/smscode', { mobile: '13800138000', vcode: '1', codeType: '0' }],
    ['/api/account/smscode', { mobile: '13800138000', vcode: '1', codeType: 3 }],
    ['/api/account/smscode', { mobile: '13800138000', codeType: 0 }],
    [
      '/api/account/mobileRegister',
      { mobile: '13800138000', smsCode: '123456', password: 'x'.repeat(129) },
    ],
    ['/api/account/feedback', { email: '', tel: '', content: '' }],
    ['/api/account/CheckSecretQuestion', { username: '13800138000', question: 'q' }],
  ])('%s with %j answers 1005', async (path, body) => {
    const t = await testServer();
    const reply = await t.post(path, body);
    // Even a body that does not parse gets status 200 with a code, where Fastify by itself would
    // answer 400.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 1005, data: null });
  });
});

describe('guesses from one address', () => {
  // Both addresses are from ranges reserved for documentation. Only their being different matters,
  // since failures are counted for the pair of address and account.
  const ATTACKER = { ip: '203.0.113.7' };
  const OWNER = { ip: '198.51.100.20' };
  const SECOND = 1000;

  const signIn = (t: TestServer, mobile: string, password: string, from: Client) =>
    t
      .post('/api/account/login', { mobile, password, smscode: null }, undefined, from)
      .then((r) => r.json.code);

  it('at a password keep the owner at another address signing in', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp(undefined, 'right-one');
    // Forty guesses an hour; the owner signs in every quarter of it.
    for (let i = 1; i <= 40; i++) {
      await signIn(t, mobile, `guess-${i}`, ATTACKER);
      // Forty guesses 90 s apart fill an hour, and every tenth falls on a quarter of it. The
      // failures belong to the guesser's pair, so the owner's own pair stays empty and there is no
      // wait.
      if (i % 10 === 0) expect(await signIn(t, mobile, 'right-one', OWNER)).toBe(0);
      t.advance(90 * SECOND);
    }
  });

  it('wait longer after each wrong password, then pause the pair for the window', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp(undefined, 'right-one');
    const codes = [];
    // Three at once, then 1 s, 2 s, 4 s… after the last failure.
    for (const wait of [0, 0, 0, 0, 1, 0, 2, 0, 4, 8, 16, 32, 64]) {
      t.advance(wait * SECOND);
      // Refused tries are recorded too, but they take no place. At the fourth zero wait three
      // failures stand and 1 s is due, so it answers 1010; a second later the try is checked and
      // becomes the fourth failure, after which 2 s are due.
      codes.push(await signIn(t, mobile, 'wrong', ATTACKER));
    }
    // Ten checked failures and three refusals. The waits add up to 127 s, so the last failure is
    // recorded 127 s after the first.
    expect(codes).toEqual([
      1009, 1009, 1009, 1010, 1009, 1010, 1009, 1010, 1009, 1009, 1009, 1009, 1009,
    ]);
    // Ten failures in 15 minutes: no more checks from there, the right password neither.
    t.advance(10 * 60 * SECOND);
    expect(await signIn(t, mobile, 'right-one', ATTACKER)).toBe(1010);
    // Now 1027 s after the first failure. The window reaches back 900 s, to 127 s, where the last
    // failure lies; an event exactly as old as the window no longer counts, so the pair starts
    // from zero.
    t.advance(5 * 60 * SECOND);
    expect(await signIn(t, mobile, 'right-one', ATTACKER)).toBe(0);
  });

  it('double the wait after each one past the first wait, to the millisecond', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp(undefined, 'right-one');
    for (let i = 0; i < 3; i++) expect(await signIn(t, mobile, 'wrong', ATTACKER)).toBe(1009);
    for (const wait of [1, 2, 4, 8, 16, 32]) {
      // One millisecond early is refused, and that refusal neither adds a failure nor restarts the
      // wait, so the next try a millisecond later is checked. Three failures and six more make
      // nine, which stays below the budget of ten.
      t.advance(wait * SECOND - 1);
      expect(await signIn(t, mobile, 'wrong', ATTACKER), `${wait} s less 1 ms`).toBe(1010);
      t.advance(1);
      expect(await signIn(t, mobile, 'wrong', ATTACKER), `${wait} s`).toBe(1009);
    }
  });

  it('are forgiven by the right password', async () => {
    const t = await testServer();
    const { mobile } = await t.signUp(undefined, 'right-one');
    for (let i = 0; i < 3; i++) await signIn(t, mobile, 'wrong', OWNER);
    // During the wait even the right password is refused, because the place in the budget is asked
    // for before the password is looked at.
    expect(await signIn(t, mobile, 'right-one', OWNER)).toBe(1010);
    t.advance(SECOND);
    expect(await signIn(t, mobile, 'right-one', OWNER)).toBe(0);
    // Two quick failures are both checked only because the success cleared the earlier three.
    // Otherwise the first would be the fourth failure and the second would have to wait 2 s.
    expect(await signIn(t, mobile, 'wrong', OWNER)).toBe(1009);
    expect(await signIn(t, mobile, 'wrong', OWNER)).toBe(1009);
  });

  it('count across accounts: an address that tries many is paused for all', async () => {
    const t = await testServer({ signInAddressTries: 5 });
    const { mobile } = await t.signUp(undefined, 'right-one');
    // A new account each time leaves every pair at one failure, so neither the back-off nor the
    // pair's budget comes into play; only the count for the address reaches five.
    for (let i = 0; i < 5; i++) expect(await signIn(t, freshMobile(), 'x', ATTACKER)).toBe(1009);
    expect(await signIn(t, freshMobile(), 'x', ATTACKER)).toBe(1010);
    expect(await signIn(t, mobile, 'right-one', ATTACKER)).toBe(1010);
    expect(await signIn(t, mobile, 'right-one', OWNER)).toBe(0);
  });

  it('at a secret answer lock the guesser only', async () => {
    const t = await testServer();
    const a = await t.signUp();
    const question = '您最喜欢的颜色';
    await t.post(
      '/api/account/SetSecretQuestion',
      { userId: a.uid, question, answer: '蓝色' },
      a.token,
    );
    const check = (answer: string, from: Client) =>
      t
        .post(
          '/api/account/CheckSecretQuestion',
          { username: a.mobile, question, answer },
          undefined,
          from,
        )
        .then((r) => r.json.code);
    for (let i = 0; i < 5; i++) {
      expect(await check(`红色${i}`, ATTACKER)).toBe(1014);
      // A minute is longer than the waits of 1, 2 and 4 s due after the third, fourth and fifth
      // failures, so the refusal after the loop comes from the budget of five and not from the
      // back-off.
      t.advance(60 * SECOND);
    }
    expect(await check('蓝色', ATTACKER)).toBe(1010);
    expect(await check('蓝色', OWNER)).toBe(0);
  });
});

describe('SMS codes from one address', () => {
  const send = (t: TestServer, mobile: string, from: Client) =>
    t
      .post('/api/account/smscode', { mobile, vcode: '1', codeType: 2 }, undefined, from)
      .then((r) => r.json.code);

  it('go to a few numbers an hour (1017 beyond), again to the same ones', async () => {
    const t = await testServer();
    const from = { ip: '203.0.113.9' };
    const numbers = Array.from({ length: 6 }, () => freshMobile());
    for (const mobile of numbers.slice(0, 5)) expect(await send(t, mobile, from)).toBe(0);
    // The sixth different number is over the address's hourly budget, and the empty outbox below
    // confirms that nothing was sent.
    expect(await send(t, numbers[5], from)).toBe(1017);
    expect(t.latestSms(numbers[5])).toBeNull();
    t.advance(MINUTE);
    // A number already served from this address takes no new place, although the budget is full.
    // The minute before it was needed for the number's own interval.
    expect(await send(t, numbers[0], from)).toBe(0);
    expect(await send(t, numbers[5], { ip: '203.0.113.10' })).toBe(0);
    t.advance(60 * MINUTE);
    expect(await send(t, freshMobile(), from)).toBe(0);
  });

  it('asked for at once are sent no further than the budget', async () => {
    const t = await testServer();
    const from = { ip: '203.0.113.9' };
    const mobile = freshMobile();
    // Two bursts in one: thirty numbers from one address test the address's budget, and five
    // requests for one number from another address test the number's interval. `Promise.all` keeps
    // the order of the requests, so the codes can be split at 30.
    const codes = await Promise.all([
      ...Array.from({ length: 30 }, () => send(t, freshMobile(), from)),
      ...Array.from({ length: 5 }, () => send(t, mobile, { ip: '203.0.113.10' })),
    ]);
    // The requests overlap, so this holds only if each takes its place before it first waits for
    // something; otherwise all would see the same low count.
    expect(codes.slice(0, 30).filter((c) => c === 0)).toHaveLength(t.config.smsNumbersPerAddress);
    expect(codes.slice(30).sort()).toEqual([0, 1017, 1017, 1017, 1017]);
  });

  it('count the forwarded address only behind a proxy named in the settings', async () => {
    const viaProxy = (n: number) => ({ headers: { 'x-forwarded-for': `198.51.100.${n}` } });
    // With no proxy configured the header is ignored, so both requests count for the same
    // connection address and the second exceeds the budget of one.
    const direct = await testServer({ smsNumbersPerAddress: 1 });
    expect(await send(direct, freshMobile(), viaProxy(1))).toBe(0);
    expect(await send(direct, freshMobile(), viaProxy(2))).toBe(1017);

    // Injected requests come from the loopback address, which is now a trusted proxy, so the
    // forwarded address counts. Two different ones have a budget each, and repeating the second
    // exhausts its own.
    const behind = await testServer({ smsNumbersPerAddress: 1, trustProxy: ['127.0.0.1'] });
    expect(await send(behind, freshMobile(), viaProxy(1))).toBe(0);
    expect(await send(behind, freshMobile(), viaProxy(2))).toBe(0);
    expect(await send(behind, freshMobile(), viaProxy(2))).toBe(1017);
  });
});

describe('guesses sent at once', () => {
  const ATTACKER = { ip: '203.0.113.7' };
  const OWNER = { ip: '198.51.100.20' };
  const SECOND = 1000;
  const BURST = 120;
  // Every guess of a burst waits for its check: none is refused for want of room.
  const settings = { hashChecksPerClient: 10_000 };

  type Guess = (answer: string, from: Client) => Promise<number>;
  // What the shared burst test needs to know about one guessable secret, so that sign-in, secret
  // answers and password changes can run through the same steps.
  interface Target {
    guess: Guess;
    right: string;
    /** What a wrong guess that was checked answers. */
    wrong: number;
    /** Whether the owner at another address is kept out too (one budget for the account). */
    anyAddress: boolean;
  }

  async function signInTarget(t: TestServer): Promise<Target> {
    const { mobile } = await t.signUp(undefined, 'right-one');
    const guess: Guess = (password, from) =>
      t
        .post('/api/account/login', { mobile, password, smscode: null }, undefined, from)
        .then((r) => r.json.code!);
    return { guess, right: 'right-one', wrong: 1009, anyAddress: false };
  }

  async function secretTarget(t: TestServer): Promise<Target> {
    const a = await t.signUp();
    const question = '您最喜欢的颜色';
    await t.post(
      '/api/account/SetSecretQuestion',
      { userId: a.uid, question, answer: '蓝色' },
      a.token,
    );
    const guess: Guess = (answer, from) =>
      t
        .post(
          '/api/account/CheckSecretQuestion',
          { username: a.mobile, question, answer },
          undefined,
          from,
        )
        .then((r) => r.json.code!);
    return { guess, right: '蓝色', wrong: 1014, anyAddress: false };
  }

  async function oldPasswordTarget(t: TestServer): Promise<Target> {
    // A stolen token: the attacker guesses the old password to set one of its own.
    const { token } = await t.signUp(undefined, 'right-one');
    // Both addresses send the same token here, so the budget has to follow the account: changing
    // address must not bring fresh tries.
    const guess: Guess = (oldPassword, from) =>
      t
        .post(
          '/api/account/updatePassword',
          { oldPassword, newPassword: 'taken-over' },
          token,
          from,
        )
        .then((r) => r.json.code!);
    return { guess, right: 'right-one', wrong: 1009, anyAddress: true };
  }

  /** Wrong guesses and then the right one, all sent at once; yields their codes. */
  function burst(target: Target, from: Client, size = BURST) {
    // The right guess goes last, so the places are gone before its turn and its code is the last
    // in the result.
    const wrong = Array.from({ length: size }, (_, i) => target.guess(`guess-${i}`, from));
    return Promise.all([...wrong, target.guess(target.right, from)]);
  }

  const count = (codes: number[], code: number) => codes.filter((c) => c === code).length;

  it.each([
    ['passwords at sign-in', signInTarget, 10, 15],
    ['secret answers', secretTarget, 5, 60],
    ['old passwords of a password change', oldPasswordTarget, 10, 15],
  ] as const)(
    '%s: a burst is checked no further than the budget and the back-off allow',
    async (_name, make, budget, windowMinutes) => {
      const t = await testServer(settings);
      const target = await make(t);
      // Three at once, then one each 1 s, 2 s, 4 s… after the last, up to the budget.
      const waits = [0, 1, 2, 4, 8, 16, 32, 64].slice(0, budget - 2);
      // The first burst uses three places and each later one a single place, so the list is cut to
      // `budget - 2` waits: for ten, eight bursts give 3 + 7; for five, three bursts give 3 + 1 +
      // 1.
      for (const [i, wait] of waits.entries()) {
        t.advance(wait * SECOND);
        const codes = await burst(target, ATTACKER);
        // Once a wait is over, the first guess of the burst takes the place and counts as a
        // failure while it is still being checked, so the others run into the next, doubled wait.
        expect(count(codes, target.wrong), `burst ${i + 1}`).toBe(i === 0 ? 3 : 1);
        // The rest, the right guess sent last among them, are refused unchecked.
        expect(codes.at(-1)).toBe(1010);
        // Checked and refused guesses account for the whole burst, so no other outcome, such as a
        // success, slipped in.
        expect(count(codes, 1010)).toBe(codes.length - count(codes, target.wrong));
      }
      // The budget is spent: however long the wait, nothing more is checked in the window.
      t.advance(128 * SECOND);
      // After ten failures the back-off would be 2^7 = 128 s, which has just passed, and after
      // five only 4 s. What refuses the burst is therefore the budget.
      expect(count(await burst(target, ATTACKER), target.wrong)).toBe(0);
      if (!target.anyAddress) {
        // Failures kept per pair leave another address free, while the password change has one
        // budget for the account and refuses there too.
        expect(await target.guess(target.right, OWNER)).toBe(0);
      } else {
        expect(await target.guess(target.right, OWNER)).toBe(1010);
      }
      // A whole window after the last failure the budget is empty again, even for the address that
      // spent it.
      t.advance(windowMinutes * MINUTE);
      expect(await target.guess(target.right, ATTACKER)).toBe(0);
    },
  );

  it('at many accounts from one address are checked no further than the address budget', async () => {
    const t = await testServer(settings);
    const { mobile } = await t.signUp(undefined, 'right-one');
    // Each request names a different account, so no pair gets beyond its first try and the
    // address's budget is the only limit that can act.
    const codes = await Promise.all(
      Array.from({ length: BURST }, () =>
        t
          .post(
            '/api/account/login',
            { mobile: freshMobile(), password: 'x', smscode: null },
            undefined,
            ATTACKER,
          )
          .then((r) => r.json.code),
      ),
    );
    expect(count(codes as number[], 1009)).toBe(t.config.signInAddressTries);
    // Together with the count above this covers the whole burst: each guess was either checked and
    // wrong or refused unchecked.
    expect(count(codes as number[], 1010)).toBe(BURST - t.config.signInAddressTries);
    const owner = (from: Client) =>
      t
        .post(
          '/api/account/login',
          { mobile, password: 'right-one', smscode: null },
          undefined,
          from,
        )
        .then((r) => r.json.code);
    expect(await owner(ATTACKER)).toBe(1010);
    expect(await owner(OWNER)).toBe(0);
  });
});

describe('hash checks in turns', () => {
  const ATTACKER = { ip: '203.0.113.7' };
  const OWNER = { ip: '198.51.100.20' };

  it("hold another user's sign-in back by one check of a burst, not by the burst", async () => {
    // One check at a time, and neither the address's budget nor its room in the queue
    // stops the burst: only the turns stand between it and the owner.
    const t = await testServer({
      hashChecks: 1,
      hashChecksPerClient: 10_000,
      signInAddressTries: 10_000,
    });
    const { mobile } = await t.signUp(undefined, 'right-one');
    const hashes = t.server.ctx.hashes;
    // The one slot is taken until every request below waits for its turn.
    let open!: () => void;
    // Occupies the only slot with a job that ends when `open` is called. Until then no password
    // check can start, so the whole queue builds up first and the order of the turns does not
    // depend on timing.
    const gate = hashes.run(['gate'], () => new Promise<void>((resolve) => (open = resolve)));
    const replies: string[] = [];
    const login = (who: string, mobile: string, password: string, from: Client) =>
      t
        .post('/api/account/login', { mobile, password, smscode: null }, undefined, from)
        .then((r) => {
          replies.push(who);
          return r.json.code;
        });
    // The burst is sent before the owner's request, so a plain first-come queue would serve the
    // owner last, after all forty.
    const burst = Array.from({ length: 40 }, () => login('attacker', freshMobile(), 'x', ATTACKER));
    const owner = login('owner', mobile, 'right-one', OWNER);
    // The requests reach the queue at their own pace in real time, which the test clock does not
    // govern, so the test polls until all 41 are waiting.
    await vi.waitFor(
      () => expect([hashes.heldBy(ATTACKER.ip), hashes.heldBy(OWNER.ip)]).toEqual([40, 1]),
      { timeout: 10_000 },
    );
    open();
    await gate;
    expect(await owner).toBe(0);
    // Every guess of the burst was really checked, so the owner did not get ahead merely because
    // the others were refused.
    expect(new Set(await Promise.all(burst))).toEqual(new Set([1009]));
    // `replies` lists who was answered in order of completion, and the owner may be preceded by
    // one check of the burst at most.
    expect(replies.indexOf('owner')).toBeLessThanOrEqual(1);
  });

  it('answer 1010 unchecked past the few checks one address may have waiting', async () => {
    const t = await testServer({ hashChecks: 1 });
    const { mobile } = await t.signUp(undefined, 'right-one');
    const hashes = t.server.ctx.hashes;
    let open!: () => void;
    const gate = hashes.run(['gate'], () => new Promise<void>((resolve) => (open = resolve)));
    let answered = 0;
    const login = (mobile: string, password: string, from: Client) =>
      t
        .post('/api/account/login', { mobile, password, smscode: null }, undefined, from)
        .then((r) => {
          answered++;
          return r.json.code;
        });
    const burst = Array.from({ length: 20 }, () => login(freshMobile(), 'x', ATTACKER));
    const owner = login(mobile, 'right-one', OWNER);
    // Every request is either answered or waiting for its turn.
    const held = t.config.hashChecksPerClient;
    // The slot is still blocked, so the replies that have arrived were given without any password
    // check; the address's permitted number of requests keeps waiting.
    await vi.waitFor(() => expect(answered).toBe(20 - held), { timeout: 10_000 });
    expect([hashes.heldBy(ATTACKER.ip), hashes.heldBy(OWNER.ip)]).toEqual([held, 1]);
    open();
    await gate;
    const codes = await Promise.all(burst);
    expect(codes.filter((c) => c === 1009)).toHaveLength(t.config.hashChecksPerClient);
    expect(codes.filter((c) => c === 1010)).toHaveLength(20 - t.config.hashChecksPerClient);
    // The owner's place in the queue is counted for another address, so the crowded one does not
    // take it away.
    expect(await owner).toBe(0);
    // Refused for want of room, not counted: the address's budget is left.
    expect(t.server.ctx.limits.count('password-address', ATTACKER.ip, 15 * MINUTE)).toBe(
      t.config.hashChecksPerClient,
    );
  });
});
