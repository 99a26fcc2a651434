// "/api/account/": registration, sign-in, SMS codes, passwords, the secret question,
// the profile and feedback.

import type { FastifyInstance } from 'fastify';
import { type Call, type Context, issueToken, revokeTokens, route } from '../api';
import { stmt } from '../db';
import { Code, fail } from '../errors';
import { todayCounts } from '../learning';
import { type Try, type TryRule, takeTry } from '../limits';
import {
  hashSecret,
  keyedHash,
  newUserId,
  randomToken,
  sameText,
  sixDigits,
  verifySecret,
} from '../secrets';
import { type Fields, int, optionalText, queryInt, text, userId } from '../validate';
import { ossPrefix } from './store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const SMS_LIFE = 5 * MINUTE;
const RESET_LIFE = 10 * MINUTE;
/** Wrong tries after which an SMS code is used up. */
const SMS_TRIES = 5;

/** What an SMS code is for, as the client's "codeType". */
const SmsKind = { register: 0, reset: 1, signIn: 2 } as const;

const MOBILE = /^1[3-9]\d{9}$/;
const CODE = /^\d{6}$/;

/**
 * password_hash is null for an account made by SMS sign-in until a password is set. The two secret
 * fields stay null until setSecretQuestion fills them together.
 */
interface UserRow {
  id: string;
  mobile: string;
  password_hash: string | null;
  nick_name: string;
  avatar: string;
  gender: number;
  role: number;
  secret_question: string | null;
  secret_answer_hash: string | null;
  register_time: number;
}

function userByMobile(ctx: Context, mobile: string): UserRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

function mobileOf(f: Fields, key = 'mobile'): string {
  const v = text(f, key, { max: 32 });
  if (!MOBILE.test(v)) fail(Code.badMobile);
  return v;
}

/** A new password: 6 to 128 characters. */
function newPassword(f: Fields, key: string): string {
  const v = text(f, key, { max: 128 });
  if (v.length < 6) fail(Code.weakPassword);
  return v;
}

/** A typed SMS code; one that is not six digits can only be wrong. */
function typedCode(f: Fields, key: string): string {
  const v = text(f, key, { max: 32 });
  if (!CODE.test(v)) fail(Code.badSmsCode);
  return v;
}

// Codes are stored hashed under the server's code key, which the database does not hold.
function codeHash(ctx: Context, mobile: string, kind: number, code: string): string {
  return keyedHash(ctx.codeKey, `sms:${mobile}:${kind}:${code}`);
}

function resetCodeHash(ctx: Context, code: string): string {
  return keyedHash(ctx.codeKey, `reset:${code}`);
}

// SMS codes. A check that fails is counted at once (outside any transaction that a
// refusal rolls back); the code itself is used up inside the transaction of the call
// that consumes it, so two calls cannot both use one code.

/** The id of the live code of `kind` that matches, or a refusal with 1003. */
function matchCode(ctx: Context, mobile: string, kind: number, code: string): number {
  const row = stmt(
    ctx.db,
    `SELECT id, code_hash FROM sms_codes
     WHERE mobile = ? AND code_type = ? AND used = 0 AND expires > ?
     ORDER BY id DESC LIMIT 1`,
  ).get(mobile, kind, ctx.now()) as { id: number; code_hash: string } | undefined;
  if (!row) fail(Code.badSmsCode);
  if (!sameText(row.code_hash, codeHash(ctx, mobile, kind, code))) {
    stmt(
      ctx.db,
      `UPDATE sms_codes SET failures = failures + 1,
         used = CASE WHEN failures + 1 >= ${SMS_TRIES} THEN 1 ELSE used END
       WHERE id = ?`,
    ).run(row.id);
    fail(Code.badSmsCode);
  }
  return row.id;
}

/**
 * The used = 0 condition decides between two calls that both passed matchCode: the second changes
 * no row, and its refusal rolls back the transaction around it.
 */
function consumeCode(ctx: Context, id: number): void {
  const r = stmt(ctx.db, 'UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id);
  if (r.changes !== 1) fail(Code.badSmsCode);
}

function sendSmsCode(ctx: Context, call: Call): void {
  const mobile = mobileOf(call.body);
  text(call.body, 'vcode', { min: 1, max: 16 });
  const kind = int(call.body, 'codeType', { min: 0, max: 2 });
  const user = userByMobile(ctx, mobile);
  if (kind === SmsKind.register && user) fail(Code.mobileTaken);
  if (kind === SmsKind.reset && !user) fail(Code.notRegistered);
  // One code per interval and ten a day per number, and a few numbers an hour per address.
  const interval = ctx.config.smsIntervalSeconds * 1000;
  const pair = `${call.ip} ${mobile}`;
  const newNumber = ctx.limits.count('sms-pair', pair, HOUR) === 0;
  if (
    (interval > 0 && !ctx.limits.allows('sms', mobile, 1, interval)) ||
    !ctx.limits.allows('sms', mobile, 10, 24 * HOUR) ||
    (newNumber && !ctx.limits.allows('sms-address', call.ip, ctx.config.smsNumbersPerAddress, HOUR))
  ) {
    fail(Code.tooFrequent);
  }
  const code = sixDigits();
  ctx.db.transaction(() => {
    stmt(
      ctx.db,
      'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND code_type = ? AND used = 0',
    ).run(mobile, kind);
    stmt(
      ctx.db,
      'INSERT INTO sms_codes (mobile, code_type, code_hash, expires) VALUES (?, ?, ?, ?)',
    ).run(mobile, kind, codeHash(ctx, mobile, kind, code), ctx.now() + SMS_LIFE);
    ctx.limits.record('sms', mobile);
    ctx.limits.record('sms-pair', pair);
    if (newNumber) ctx.limits.record('sms-address', call.ip);
    try {
      ctx.outbox.send(mobile, code);
    } catch {
      fail(Code.smsFailed);
    }
  })();
}

// Slow hashes wait for their turn in the hash queue, keyed by the client's address (and
// the account, for a signed-in call): a client with its few hashes waiting or running is
// answered 1010 without one more.

const hashKeys = (call: Call) => (call.uid ? [call.ip, `user ${call.uid}`] : [call.ip]);

function inTurn<T>(ctx: Context, call: Call, job: () => Promise<T>): Promise<T> | null {
  return ctx.hashes.run(hashKeys(call), job);
}

/**
 * A place in the budgets for a guess (see `takeTry`); 1010 when there is none, or when the
 * client has no room in the hash queue, which is looked at first so that a refusal writes
 * nothing.
 */
function guess(ctx: Context, call: Call, rule: TryRule, account: string): Try {
  if (!ctx.hashes.hasRoom(hashKeys(call))) fail(Code.notAllowed);
  return takeTry(ctx.limits, ctx.now(), rule, account, call.ip) ?? fail(Code.notAllowed);
}

/** A new hash of `secret`, made in its turn. */
async function newHash(ctx: Context, call: Call, secret: string): Promise<string> {
  const hash = inTurn(ctx, call, () => hashSecret(secret, ctx.config.scryptCost));
  if (!hash) fail(Code.notAllowed);
  return hash;
}

/** Checks a guess that holds its place in the budgets (`attempt`), in its turn. */
async function checkGuess(
  ctx: Context,
  call: Call,
  attempt: Try,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const ok = inTurn(ctx, call, check);
  if (!ok) {
    attempt.withdrawn();
    fail(Code.notAllowed);
  }
  return ok;
}

async function register(ctx: Context, call: Call): Promise<string> {
  const mobile = mobileOf(call.body);
  const code = typedCode(call.body, 'smsCode');
  const password = newPassword(call.body, 'password');
  if (userByMobile(ctx, mobile)) fail(Code.mobileTaken);
  const codeId = matchCode(ctx, mobile, SmsKind.register, code);
  const hash = await newHash(ctx, call, password);
  return ctx.db.transaction(() => {
    if (userByMobile(ctx, mobile)) fail(Code.mobileTaken);
    consumeCode(ctx, codeId);
    return issueToken(ctx, insertUser(ctx, mobile, hash));
  })();
}

const passwordRule = (ctx: Context): TryRule => ({
  kind: 'password',
  perPair: ctx.config.signInTries,
  perAddress: ctx.config.signInAddressTries,
  windowMs: 15 * MINUTE,
});

const secretRule = (ctx: Context): TryRule => ({
  kind: 'secret',
  perPair: ctx.config.secretTries,
  perAddress: ctx.config.secretAddressTries,
  windowMs: HOUR,
});

// The old password of a password change comes with the account's token, so its wrong
// tries count for the account from every address together.
const oldPasswordRule = (ctx: Context): TryRule => ({
  ...passwordRule(ctx),
  kind: 'old-password',
  anyAddress: true,
});

// A hash to check against when the account does not exist, so both answers take as long.
let dummyHash: Promise<string> | null = null;

async function signIn(ctx: Context, call: Call): Promise<string> {
  const smsCode = optionalText(call.body, 'smscode', { max: 32 });
  const password = optionalText(call.body, 'password', { max: 128 });
  if (smsCode) {
    // An unknown number signing in by SMS code is registered.
    const mobile = mobileOf(call.body);
    if (!CODE.test(smsCode)) fail(Code.badSmsCode);
    const codeId = matchCode(ctx, mobile, SmsKind.signIn, smsCode);
    return ctx.db.transaction(() => {
      consumeCode(ctx, codeId);
      const uid = userByMobile(ctx, mobile)?.id ?? insertUser(ctx, mobile, null);
      return issueToken(ctx, uid);
    })();
  }
  const account = text(call.body, 'mobile', { max: 32 });
  if (!password) fail(Code.wrongPassword);
  const attempt = guess(ctx, call, passwordRule(ctx), account);
  const user = MOBILE.test(account) ? userByMobile(ctx, account) : undefined;
  dummyHash ??= hashSecret(randomToken(), ctx.config.scryptCost);
  const ok = await checkGuess(ctx, call, attempt, async () =>
    verifySecret(password, user?.password_hash ?? (await dummyHash)),
  );
  if (!user?.password_hash || !ok) {
    attempt.wrong();
    fail(Code.wrongPassword);
  }
  attempt.right();
  return issueToken(ctx, user.id);
}

/** A new account; without a password it signs in by SMS code only. Yields its id. */
function insertUser(ctx: Context, mobile: string, passwordHash: string | null): string {
  const id = newUserId();
  stmt(
    ctx.db,
    'INSERT INTO users (id, mobile, password_hash, register_time) VALUES (?, ?, ?, ?)',
  ).run(id, mobile, passwordHash, ctx.now());
  return id;
}

/**
 * Success changes nothing, but a wrong code here counts towards the same five failures as in the
 * calls that use the code up.
 */
function validateSmsCode(ctx: Context, call: Call): void {
  const mobile = mobileOf(call.body);
  const code = typedCode(call.body, 'vcode');
  const kind = int(call.body, 'codeType', { min: 0, max: 2 });
  if (kind === SmsKind.reset && !userByMobile(ctx, mobile)) fail(Code.notRegistered);
  // Only checked here: the call that uses the code checks it again and uses it up.
  matchCode(ctx, mobile, kind, code);
}

async function changePasswordBySms(ctx: Context, call: Call): Promise<void> {
  const mobile = mobileOf(call.body);
  const code = typedCode(call.body, 'smsCode');
  const password = newPassword(call.body, 'password');
  const user = userByMobile(ctx, mobile);
  if (!user) fail(Code.notRegistered);
  const codeId = matchCode(ctx, mobile, SmsKind.reset, code);
  const hash = await newHash(ctx, call, password);
  ctx.db.transaction(() => {
    consumeCode(ctx, codeId);
    setPassword(ctx, user.id, hash);
    revokeTokens(ctx, user.id);
  })();
}

function setPassword(ctx: Context, uid: string, hash: string): void {
  stmt(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, uid);
}

async function setSecretQuestion(ctx: Context, call: Call): Promise<void> {
  const id = userId(call.body, 'userId');
  const question = text(call.body, 'question', { min: 1, max: 50 });
  const answer = text(call.body, 'answer', { min: 1, max: 100 });
  // Only for the holder of the token, and only once.
  if (id !== call.uid) fail(Code.notAllowed);
  const user = stmt(ctx.db, 'SELECT secret_question FROM users WHERE id = ?').get(id) as
    | { secret_question: string | null }
    | undefined;
  if (!user || user.secret_question !== null) fail(Code.notAllowed);
  const hash = await newHash(ctx, call, answer);
  const r = stmt(
    ctx.db,
    `UPDATE users SET secret_question = ?, secret_answer_hash = ?
     WHERE id = ? AND secret_question IS NULL`,
  ).run(question, hash, id);
  if (r.changes !== 1) fail(Code.notAllowed);
}

async function checkSecretQuestion(ctx: Context, call: Call): Promise<string> {
  const account = text(call.body, 'username', { min: 1, max: 32 });
  const question = text(call.body, 'question', { min: 1, max: 50 });
  const answer = text(call.body, 'answer', { min: 1, max: 100 });
  const attempt = guess(ctx, call, secretRule(ctx), account);
  const user = MOBILE.test(account) ? userByMobile(ctx, account) : undefined;
  const ok =
    user?.secret_question === question &&
    (await checkGuess(ctx, call, attempt, () =>
      verifySecret(answer, user.secret_answer_hash ?? null),
    ));
  if (!user || !ok) {
    attempt.wrong();
    fail(Code.wrongSecret);
  }
  attempt.right();
  // A reset code: random, used once, short-lived, and good only for this account.
  const code = randomToken(24);
  stmt(ctx.db, 'INSERT INTO reset_codes (hash, user_id, expires) VALUES (?, ?, ?)').run(
    resetCodeHash(ctx, code),
    user.id,
    ctx.now() + RESET_LIFE,
  );
  return code;
}

async function changePasswordBySecret(ctx: Context, call: Call): Promise<void> {
  const mobile = mobileOf(call.body);
  const code = text(call.body, 'smsCode', { min: 1, max: 64 });
  const password = newPassword(call.body, 'password');
  const user = userByMobile(ctx, mobile);
  const hash = resetCodeHash(ctx, code);
  const live = (): boolean => {
    const row = stmt(
      ctx.db,
      'SELECT user_id FROM reset_codes WHERE hash = ? AND used = 0 AND expires > ?',
    ).get(hash, ctx.now()) as { user_id: string } | undefined;
    return row !== undefined && row.user_id === user?.id;
  };
  if (!user || !live()) fail(Code.badSmsCode);
  const passwordHash = await newHash(ctx, call, password);
  ctx.db.transaction(() => {
    if (!live()) fail(Code.badSmsCode);
    stmt(ctx.db, 'UPDATE reset_codes SET used = 1 WHERE hash = ?').run(hash);
    setPassword(ctx, user.id, passwordHash);
    revokeTokens(ctx, user.id);
  })();
}

async function updatePassword(ctx: Context, call: Call): Promise<void> {
  const old = text(call.body, 'oldPassword', { max: 128 });
  const password = newPassword(call.body, 'newPassword');
  const attempt = guess(ctx, call, oldPasswordRule(ctx), call.uid);
  const user = stmt(ctx.db, 'SELECT password_hash FROM users WHERE id = ?').get(call.uid) as {
    password_hash: string | null;
  };
  if (!(await checkGuess(ctx, call, attempt, () => verifySecret(old, user.password_hash)))) {
    attempt.wrong();
    fail(Code.wrongPassword);
  }
  attempt.right();
  const hash = await newHash(ctx, call, password);
  ctx.db.transaction(() => {
    setPassword(ctx, call.uid, hash);
    revokeTokens(ctx, call.uid, call.tokenHash);
  })();
}

function userInfo(ctx: Context, uid: string): Record<string, unknown> {
  const today = todayCounts(ctx, uid);
  // The profile and every other count in one statement, each through an index of the user's rows.
  const u = stmt(
    ctx.db,
    `SELECT id, mobile, nick_name, avatar, gender, role, register_time,
       (SELECT count(*) FROM user_days WHERE user_id = @uid) AS days,
       (SELECT coalesce(sum(learned), 0) FROM user_days WHERE user_id = @uid) AS cards,
       (SELECT count(*) FROM studies WHERE user_id = @uid) AS learning,
       (SELECT count(*) FROM holdings WHERE user_id = @uid) AS held,
       (SELECT count(*) FROM groups WHERE owner_id = @uid AND shared = 1) AS sharing,
       (SELECT count(*) FROM groups WHERE owner_id = @uid) AS own
     FROM users WHERE id = @uid`,
  ).get({ uid }) as Omit<UserRow, 'password_hash' | 'secret_question' | 'secret_answer_hash'> &
    Record<'days' | 'cards' | 'learning' | 'held' | 'sharing' | 'own', number>;
  // Two names are easy to mix up: shareGroups counts the user's rows in holdings, while
  // sharedGroups counts the user's own decks that are shared. Those are included in myGroups as
  // well.
  return {
    id: u.id,
    mobile: u.mobile,
    mail: null,
    nickName: u.nick_name,
    signature: null,
    avatar: u.avatar,
    learnDays: u.days,
    learnCards: u.cards,
    todayCards: today.cards,
    todayLearned: today.learned,
    registerTime: ctx.calendar.wallClock(u.register_time),
    scheduleTime: null,
    gender: u.gender,
    learningGroups: u.learning,
    shareGroups: u.held,
    sharedGroups: u.sharing,
    myGroups: u.own,
    role: u.role,
  };
}

function updateAvatar(ctx: Context, call: Call): void {
  const avatar = text(call.query, 'avatar', { min: 1, max: 500 });
  // Only a picture of this user's own avatar folder in the store.
  const prefix = `${ossPrefix(ctx)}/`;
  // The address is stored whole, but objects is keyed by the part after the prefix. The closing
  // slashes matter: for user u1 the key must begin with users/u1/avatar/, so one under users/u12/
  // does not pass.
  const key = avatar.startsWith(prefix) ? avatar.slice(prefix.length) : '';
  if (!key.startsWith(`users/${call.uid}/avatar/`)) fail(Code.badRequest);
  if (!stmt(ctx.db, 'SELECT 1 FROM objects WHERE key = ?').get(key)) fail(Code.notFound);
  stmt(ctx.db, 'UPDATE users SET avatar = ? WHERE id = ?').run(avatar, call.uid);
}

/**
 * The route is open to anyone, so the limit goes by address: 20 an hour. Feedback from a caller
 * without a user is stored with a null user_id.
 */
function addFeedback(ctx: Context, call: Call): void {
  const email = text(call.body, 'email', { max: 100 });
  const tel = text(call.body, 'tel', { max: 30 });
  const content = text(call.body, 'content', { min: 1, max: 2000 });
  if (!ctx.limits.allows('feedback', call.ip, 20, HOUR)) fail(Code.notAllowed);
  ctx.limits.record('feedback', call.ip);
  stmt(
    ctx.db,
    'INSERT INTO feedback (user_id, email, tel, content, created) VALUES (?, ?, ?, ?, ?)',
  ).run(call.uid || null, email, tel, content, ctx.now());
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  // A handler's return value, awaited if it is a promise, becomes the reply's data. Routes made by
  // post name their access; those made by get require a signed-in user, so their handlers can rely
  // on c.uid.
  const post = (path: string, access: 'user' | 'anyone', h: (c: Call) => unknown) =>
    route(app, ctx, 'POST', `/api/account/${path}`, access, async (c) => ({ data: await h(c) }));
  const get = (path: string, h: (c: Call) => unknown) =>
    route(app, ctx, 'GET', `/api/account/${path}`, 'user', async (c) => ({ data: await h(c) }));

  post('smscode', 'anyone', (c) => sendSmsCode(ctx, c));
  post('validateSmsCode', 'anyone', (c) => validateSmsCode(ctx, c));
  post('mobileRegister', 'anyone', (c) => register(ctx, c));
  post('login', 'anyone', (c) => signIn(ctx, c));
  post('changePassword', 'anyone', (c) => changePasswordBySms(ctx, c));
  post('SetSecretQuestion', 'user', (c) => setSecretQuestion(ctx, c));
  post('CheckSecretQuestion', 'anyone', (c) => checkSecretQuestion(ctx, c));
  post('ChangePasswordViaSecret', 'anyone', (c) => changePasswordBySecret(ctx, c));
  post('updatePassword', 'user', (c) => updatePassword(ctx, c));
  post('feedback', 'anyone', (c) => addFeedback(ctx, c));

  get('info', (c) => userInfo(ctx, c.uid));
  get('updateAvatar', (c) => updateAvatar(ctx, c));
  get('updateNickName', (c) => {
    const name = text(c.query, 'name', { min: 1, max: 30 });
    stmt(ctx.db, 'UPDATE users SET nick_name = ? WHERE id = ?').run(name, c.uid);
  });
  get('updateGender', (c) => {
    const gender = queryInt(c.query, 'gender', { min: 0, max: 2 });
    stmt(ctx.db, 'UPDATE users SET gender = ? WHERE id = ?').run(gender, c.uid);
  });
}
