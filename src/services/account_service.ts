// The account side of the API: the bearer token, sign-in, registration, SMS codes,
// passwords, the profile with its cache, upload credentials, feedback and two settings.

import { config } from '../config';
import type { JsonObject, JsonValue } from '../model/json';
import type { OssToken } from '../model/oss_token';
import { LoginResp, OssTokenResp, Resp, StringResp, UserInfoResp } from '../model/resp';
import type { UserInfo } from '../model/user_info';
import { getPreferences } from '../platform/preferences';
import { getSecureStorage } from '../platform/secure_storage';
import { getVerifyCode } from '../utils/ids';
import {
  type CallOptions,
  NetUtils,
  type QueryValue,
  type RequestOptions,
} from '../utils/net_utils';
import { ApiInvokeError } from './api_invoke_error';
import { type Envelope, type EnvelopeReader, okReply, readReply } from './envelope';

const PREF_TOKEN = 'PrefToken';

/** What a sign-in shows when the server gave a token but it could not be stored. */
export const NOT_KEPT_TEXT = '登录状态保存失败，请重试';

/** The token could not be stored; the sign-in did not take. */
export class TokenNotKeptError extends Error {
  override name = 'TokenNotKeptError';

  constructor(cause: unknown) {
    super(NOT_KEPT_TEXT, { cause });
  }
}
const PREF_USER_ROLE = 'PrefUserRole';
const PREF_ALLOW_PUSH = 'PrefAllowPush';

/** Reply values that never reach the console. */
const HIDE_DATA = ['data'];
const HIDE_OSS = ['data.accessKeyId', 'data.accessKeySecret', 'data.securityToken'];

function url(path: string): string {
  return config.apiBase + path;
}

function bearer(token: string | null): RequestOptions {
  return { headers: { authorization: `Bearer ${token}` } };
}

function logFailure(what: string, error: unknown): void {
  console.log(`${what} failed: ${String(error)}`);
}

/** Starts `op` without waiting for it; its failure is printed. */
function inBackground(what: string, op: () => Promise<void>): void {
  try {
    op().catch((e) => logFailure(what, e));
  } catch (e) {
    logFailure(what, e);
  }
}

export interface Credentials {
  mobile?: string | null;
  password?: string | null;
  smsCode?: string | null;
}

export class AccountService {
  /** Id of the user of the last profile fetch, for the analytics events; "" until then. */
  static uid = '';

  /** The bearer token; null while none is held. */
  token: string | null = null;
  /** The profile as last fetched. */
  userInfoCache: UserInfo | null = null;
  /** Counts cache drops, so a fetch sent before a drop does not refill the cache. */
  private cacheDrops = 0;
  /** The profile request sent at start-up, for the first fetch with the same token. */
  private early: { token: string; reply: Promise<JsonValue> } | null = null;
  /** Counts profile fetches, so a start-up request is not sent after one. */
  private profileFetches = 0;

  // Token

  /** Restores the stored token; yes when it is not empty. Never fails. */
  async hasToken(): Promise<boolean> {
    try {
      const stored = await getSecureStorage().read(PREF_TOKEN);
      this.token = stored;
      return stored !== null && stored.length > 0;
    } catch (e) {
      logFailure('reading the token', e);
      return false;
    }
  }

  /**
   * Sends the profile request for the stored token at once, while the screens' code is
   * still loading; the first profile fetch with that token takes its reply. Never fails.
   */
  async prefetchUserInfo(): Promise<void> {
    const [drops, fetches] = [this.cacheDrops, this.profileFetches];
    try {
      const token = await getSecureStorage().read(PREF_TOKEN);
      if (!token || this.early || drops !== this.cacheDrops || fetches !== this.profileFetches) {
        return;
      }
      const reply = NetUtils.get(url('/api/account/info'), { options: bearer(token) });
      // Its failure is the first fetch's to report.
      reply.catch(() => {});
      this.early = { token, reply };
    } catch (e) {
      logFailure('reading the token', e);
    }
  }

  /**
   * Holds `token` at once and stores it. When the write fails the token held before
   * comes back and `TokenNotKeptError` is raised: a sign-in that a reload would lose
   * is no sign-in.
   */
  async persistToken(token: string): Promise<void> {
    const storage = getSecureStorage();
    const before = this.token;
    this.token = token;
    try {
      await storage.write(PREF_TOKEN, token);
    } catch (e) {
      logFailure('storing the token', e);
      if (this.token === token) this.token = before;
      throw new TokenNotKeptError(e);
    }
  }

  /** Removes the stored token (in the background) and drops the held one. */
  async deleteToken(): Promise<void> {
    const storage = getSecureStorage();
    inBackground('removing the token', () => storage.delete(PREF_TOKEN));
    this.token = null;
    this.early = null;
  }

  /** The bearer header, built from the token held now. */
  getAuthOptions(): RequestOptions {
    return bearer(this.token);
  }

  // Sign-in, registration, SMS codes, passwords

  /** Signs in by password or SMS code; yields the token (not yet held: see persistToken). */
  async authenticate({ mobile, password, smsCode }: Credentials = {}): Promise<string | null> {
    const body = { mobile: mobile ?? null, password: password ?? null, smscode: smsCode ?? null };
    return (await this.post('/api/account/login', body, LoginResp, { hide: HIDE_DATA })).data;
  }

  /** Registers a new account; yields its token. */
  async mobileRegister({ mobile, password, smsCode }: Credentials = {}): Promise<string | null> {
    const body = { mobile: mobile ?? null, smsCode: smsCode ?? null, password: password ?? null };
    const resp = await this.post('/api/account/mobileRegister', body, StringResp, {
      hide: HIDE_DATA,
    });
    return resp.data;
  }

  /** Asks for an SMS code of `codeType` (0 registration, 1 password reset, 2 sign-in). */
  async sendSmsCode({
    mobile,
    codeType = 0,
  }: {
    mobile: string;
    codeType?: number;
  }): Promise<boolean> {
    const body = { mobile, vcode: getVerifyCode(), codeType };
    await this.post('/api/account/smscode', body, Resp);
    return true;
  }

  async validateSmsCode({
    mobile,
    smsCode,
    codeType = 0,
  }: {
    mobile: string;
    smsCode: string;
    codeType?: number;
  }): Promise<boolean> {
    await this.post('/api/account/validateSmsCode', { mobile, vcode: smsCode, codeType }, Resp);
    return true;
  }

  /** Sets a new password, proven by an SMS code. */
  async changePassword({ mobile, password, smsCode }: Credentials = {}): Promise<boolean> {
    const body = { mobile: mobile ?? null, smsCode: smsCode ?? null, password: password ?? null };
    await this.post('/api/account/changePassword', body, Resp);
    return true;
  }

  /** Checks a secret answer; yields the reset code that `resetPassword` takes. */
  async checkSecretQuestion(
    username: string,
    question: string,
    answer: string,
  ): Promise<string | null> {
    const body = { username, question, answer };
    const resp = await this.post('/api/account/CheckSecretQuestion', body, StringResp, {
      hide: HIDE_DATA,
    });
    return resp.data;
  }

  /** Sets a new password with the reset code of `checkSecretQuestion` as `smsCode`. */
  async resetPassword(mobile: string, smsCode: string, password: string): Promise<boolean> {
    await this.post('/api/account/ChangePasswordViaSecret', { mobile, smsCode, password }, Resp);
    return true;
  }

  /**
   * Sets the secret question; yes on code 0, no on any other code. Carries the bearer
   * header while a token is held, so the server can tell whose question it is.
   */
  async saveUserSecret({
    userId,
    question,
    answer,
  }: {
    userId: string;
    question: string;
    answer: string;
  }): Promise<boolean> {
    const reply = await NetUtils.post(
      url('/api/account/SetSecretQuestion'),
      { userId, question, answer },
      this.token ? { options: this.getAuthOptions() } : {},
    );
    return readReply(reply, Resp).code === 0;
  }

  async updatePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    await this.post('/api/account/updatePassword', { oldPassword, newPassword }, Resp, {
      options: this.getAuthOptions(),
    });
    return true;
  }

  // Profile

  /**
   * The signed-in user's profile. With `refresh` (the default) it is fetched afresh;
   * without, a cached copy is returned when held. A fetch sent before the latest cache
   * drop yields its profile but does not refill the cache.
   */
  async getUserInfo(refresh = true): Promise<UserInfo | null> {
    if (!this.token) throw ApiInvokeError.unauthenticated();
    if (refresh) this.userInfoCache = null;
    if (this.userInfoCache) {
      console.log('hit cached userinfo.');
      return this.userInfoCache;
    }
    const drops = this.cacheDrops;
    this.profileFetches++;
    const early = this.early?.token === this.token ? this.early.reply : null;
    this.early = null;
    const reply = await (early ??
      NetUtils.get(url('/api/account/info'), { options: this.getAuthOptions() }));
    const info = okReply(reply, UserInfoResp).data;
    if (info) {
      if (drops === this.cacheDrops) this.userInfoCache = info;
      AccountService.uid = info.id ?? '';
      if (info.role !== null) void this.setRole(info.role);
    }
    return info;
  }

  async updateAvatar(avatar: string): Promise<boolean> {
    return this.updateProfile('/api/account/updateAvatar', { avatar });
  }

  async updateNickName(name: string): Promise<boolean> {
    return this.updateProfile('/api/account/updateNickName', { name });
  }

  /** 0 保密, 1 女, 2 男. */
  async updateGender(gender: number): Promise<boolean> {
    return this.updateProfile('/api/account/updateGender', { gender });
  }

  /** Fresh upload credentials for `kind` ("avatar" or "brushcard"). */
  async getOssToken(kind: string): Promise<OssToken | null> {
    const reply = await NetUtils.get(url('/api/account/ossToken'), {
      options: this.getAuthOptions(),
      params: { op: kind },
      hide: HIDE_OSS,
    });
    return okReply(reply, OssTokenResp).data;
  }

  async addFeedback(email: string, tel: string, content: string): Promise<boolean> {
    await this.post('/api/account/feedback', { email, tel, content }, Resp);
    return true;
  }

  /** Drops the cached profile. The token, the uid and the settings stay. */
  clearCache(): void {
    this.dropUserInfo();
  }

  // Settings

  /** Stores the role in the background; a failure is printed and swallowed. */
  async setRole(role: number): Promise<void> {
    inBackground('storing the role', () => getPreferences().setInt(PREF_USER_ROLE, role));
  }

  /** Every user has role 2; the stored role is not read. */
  async getRole(): Promise<number> {
    return 2;
  }

  /** The push switch; null when never set, no when it cannot be read. */
  async getPushSetting(): Promise<boolean | null> {
    try {
      return await getPreferences().getBool(PREF_ALLOW_PUSH);
    } catch (e) {
      logFailure('reading the push setting', e);
      return false;
    }
  }

  /** Stores the push switch in the background; a failure is printed and swallowed. */
  async setPushSetting(allow: boolean): Promise<void> {
    inBackground('storing the push setting', () =>
      getPreferences().setBool(PREF_ALLOW_PUSH, allow),
    );
  }

  private dropUserInfo(): void {
    this.userInfoCache = null;
    this.early = null;
    this.cacheDrops++;
  }

  private async updateProfile(path: string, params: Record<string, QueryValue>): Promise<boolean> {
    const reply = await NetUtils.get(url(path), { options: this.getAuthOptions(), params });
    okReply(reply, Resp);
    this.dropUserInfo();
    return true;
  }

  private async post<T extends Envelope>(
    path: string,
    body: JsonObject,
    reader: EnvelopeReader<T>,
    call: CallOptions = {},
  ): Promise<T> {
    return okReply(await NetUtils.post(url(path), body, call), reader);
  }
}
