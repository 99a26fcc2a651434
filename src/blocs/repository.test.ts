/*
 * Checks the picture uploads and the cache handling of the repository against a mocked API and a
 * mocked object store. An upload asks for the profile, then for upload credentials, then posts a
 * form to the store; an avatar upload may end with a profile update. `mockRoute` returns the list
 * of requests its route received, so an empty list shows that a step was not reached. The account
 * service and repository are new for each test and start with a token, because an avatar upload
 * fails at once without one.
 */
import { createHmac } from 'node:crypto';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../model/group';
import { UserInfo } from '../model/user_info';
import { AccountService } from '../services/account_service';
import { ApiInvokeError } from '../services/api_invoke_error';
import { installMemoryPlatform } from '../test/memory_platform';
import { type Captured, captureConsole, installMockServer, mockRoute } from '../test/mock_api';
import { HttpClientError } from '../utils/net_utils';
import { OssUtil } from '../utils/oss_util';
import { KivRepository } from './repository';

installMockServer();

const ENDPOINT = 'http://oss.test/bucket-1';
const SECRET = 'AK-secret-5f1';
const STS = 'STS-token-77a';
/**
 * Eight bytes, which the log test expects as `8 bytes`. The first one, 0xff, is 255 in decimal,
 * and that test searches the log for `255` to see that the content is not printed.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);

let account: AccountService;
let repo: KivRepository;
let lines: () => string[];

beforeEach(() => {
  installMemoryPlatform();
  lines = captureConsole();
  account = new AccountService();
  account.token = 'tok-r1';
  repo = new KivRepository(account);
});

function mockProfile(avatar = '') {
  return mockRoute('get', '/api/account/info', { code: 0, data: { id: 'u1', avatar, role: 2 } });
}

function mockCredentials(secret = SECRET) {
  return mockRoute('get', '/api/account/ossToken', {
    code: 0,
    data: {
      endpoint: ENDPOINT,
      bucket: 'bucket-1',
      accessKeyId: 'AK-id-3',
      accessKeySecret: secret,
      securityToken: STS,
    },
  });
}

/** The parts of a multipart body, in order. */
async function formParts(req: Captured) {
  // The names are taken from the raw body because their order matters. The `; ` before `name`
  // keeps `filename="..."` from matching.
  const names = [...req.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
  // The original content type is passed on because it holds the boundary needed to split the body.
  // The raw bytes are used since the picture is not valid UTF-8 and would be altered by a round
  // trip through text.
  const form = await new Response(req.bytes, {
    headers: { 'content-type': req.headers.get('content-type') ?? '' },
  }).formData();
  return { names, form };
}

/**
 * Works out the expected signature with Node's own HMAC-SHA1, keyed with the secret, over the
 * policy text. Calling `OssUtil.getSignature` here would only compare the code with itself.
 */
const signatureOf = (secret: string) =>
  createHmac('sha1', secret).update(OssUtil.policy).digest('base64');

describe('uploadImage', () => {
  it('posts the store form and yields the picture address', async () => {
    const info = mockProfile();
    const creds = mockCredentials();
    const store = mockRoute('post', ENDPOINT, new HttpResponse(''));
    const address = await repo.uploadImage(new Blob([PICTURE], { type: 'image/jpeg' }));

    expect(info).toHaveLength(1);
    expect(creds[0].url.search).toBe('?op=brushcard');
    expect(store).toHaveLength(1);
    const req = store[0];
    // The store is authorised by the form fields, so the account's bearer token must not be sent
    // there.
    expect(req.headers.get('authorization')).toBeNull();
    expect(req.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);

    const { names, form } = await formParts(req);
    // `file` has to stay last: the object store expects the other fields of a post form before it.
    expect(names).toEqual([
      'Filename',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'x-oss-security-token',
      'file',
    ]);
    const key = form.get('key') as string;
    expect(key).toMatch(/^users\/u1\/brushcard\/[0-9a-f]{32}\.jpg$/);
    expect(form.get('Filename')).toBe('brushcard.jpg');
    expect(form.get('policy')).toBe(OssUtil.policy);
    expect(form.get('OSSAccessKeyId')).toBe('AK-id-3');
    expect(form.get('success_action_status')).toBe('200');
    expect(form.get('signature')).toBe(signatureOf(SECRET));
    expect(form.get('x-oss-security-token')).toBe(STS);
    const file = form.get('file') as File;
    // The picture went in as `image/jpeg`; the upload wraps its bytes in a new blob with a neutral
    // type, and the content stays the same.
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PICTURE);

    // The bucket is not added to the address, as the endpoint in the credentials already ends with
    // it.
    expect(address).toBe(`${ENDPOINT}/${key}`);
  });

  it('prints the byte count and no credentials', async () => {
    mockProfile();
    mockCredentials();
    mockRoute('post', ENDPOINT, new HttpResponse('stored'));
    await repo.uploadImage(new Blob([PICTURE]));
    const printed = lines().join('\n');
    expect(printed).toContain('8 bytes');
    expect(printed).toContain('stored');
    expect(printed).not.toContain('255');
    for (const secret of [SECRET, STS, 'AK-id-3', signatureOf(SECRET)]) {
      expect(printed).not.toContain(secret);
    }
  });

  it('draws a new key each time; the policy stays, the signature follows the secret', async () => {
    mockProfile();
    mockCredentials('secret-one');
    const store = mockRoute('post', ENDPOINT, new HttpResponse(''));
    const first = await repo.uploadImage(new Blob([PICTURE]));
    // The later mock answers from here on, so the second upload gets the other secret. `store`
    // belongs to a route that was not mocked again and collects both posts.
    mockCredentials('secret-two');
    const second = await repo.uploadImage(new Blob([PICTURE]));
    expect(second).not.toBe(first);
    const [a, b] = await Promise.all(store.map(formParts));
    expect(b.form.get('policy')).toBe(a.form.get('policy'));
    expect(a.form.get('signature')).toBe(signatureOf('secret-one'));
    expect(b.form.get('signature')).toBe(signatureOf('secret-two'));
  });

  // The second case carries the other three values that `requireCredentials` looks at, so the
  // missing secret alone causes the failure.
  it.each([
    ['no credentials', { code: 0 }],
    [
      'credentials without a secret',
      { code: 0, data: { endpoint: ENDPOINT, accessKeyId: 'a', securityToken: 's' } },
    ],
  ])('fails on %s before posting anything', async (_what, reply) => {
    mockProfile();
    mockRoute('get', '/api/account/ossToken', reply);
    const store = mockRoute('post', ENDPOINT, new HttpResponse(''));
    await expect(repo.uploadImage(new Blob([PICTURE]))).rejects.toThrow(TypeError);
    expect(store).toHaveLength(0);
  });

  it('fails on a profile reply without a user', async () => {
    mockRoute('get', '/api/account/info', { code: 0 });
    const creds = mockCredentials();
    await expect(repo.uploadImage(new Blob([PICTURE]))).rejects.toThrow(TypeError);
    // The object key contains the user's id, so without a user the upload stops before it asks for
    // credentials.
    expect(creds).toHaveLength(0);
  });
});

describe('uploadAvatar', () => {
  it('stores the picture under a six-digit name and records the new address', async () => {
    mockProfile('http://oss.test/old.jpg');
    const creds = mockCredentials();
    const store = mockRoute('post', ENDPOINT, new HttpResponse(''));
    const update = mockRoute('get', '/api/account/updateAvatar', { code: 0 });
    expect(await repo.uploadAvatar(new Blob([PICTURE]))).toBe(true);

    expect(creds[0].url.search).toBe('?op=avatar');
    const { form } = await formParts(store[0]);
    const key = form.get('key') as string;
    expect(key).toMatch(/^users\/u1\/avatar\/\d{6}\.jpg$/);
    expect(form.get('Filename')).toBe('avatar.jpg');
    expect(update).toHaveLength(1);
    expect(update[0].url.searchParams.get('avatar')).toBe(`${ENDPOINT}/${key}`);
    // The cached profile still had the old avatar, so it is gone after the update and the next
    // reader fetches a new one.
    expect(account.userInfoCache).toBeNull();
  });

  it('does not update the profile when the address is the current avatar', async () => {
    // Fixes the random number at 42, which `getVerifyCode` pads to `000042`. The upload address
    // then equals the avatar in the mocked profile, the one case in which the update is skipped.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T>(array: T) => {
      (array as Uint32Array)[0] = 42;
      return array;
    });
    mockProfile(`${ENDPOINT}/users/u1/avatar/000042.jpg`);
    mockCredentials();
    mockRoute('post', ENDPOINT, new HttpResponse(''));
    const update = mockRoute('get', '/api/account/updateAvatar', { code: 0 });
    expect(await repo.uploadAvatar(new Blob([PICTURE]))).toBe(true);
    expect(update).toHaveLength(0);
  });

  it('fails with -2 before asking for credentials when nobody is signed in', async () => {
    account.token = null;
    const creds = mockCredentials();
    // Turns the rejection into a value so that its code can be read. If the upload succeeded,
    // `error` would be `true` and the next check would fail.
    const error = await repo.uploadAvatar(new Blob([PICTURE])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiInvokeError);
    expect((error as ApiInvokeError).code).toBe(-2);
    expect(creds).toHaveLength(0);
  });

  it('fails with the store status, keeps the profile, and the error carries no form', async () => {
    mockProfile('http://oss.test/old.jpg');
    mockCredentials();
    mockRoute('post', ENDPOINT, new HttpResponse('<Error>AccessDenied</Error>', { status: 403 }));
    const update = mockRoute('get', '/api/account/updateAvatar', { code: 0 });
    const error = (await repo
      .uploadAvatar(new Blob([PICTURE]))
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.response?.status).toBe(403);
    // The spread copies only enumerable fields, and an error's `message` is not one of them, so it
    // is added by hand to be searched as well.
    const dump = JSON.stringify({ ...error, message: error.message });
    for (const secret of ['AK-id-3', STS]) expect(dump).not.toContain(secret);
    // The update runs only after the store has accepted the picture, so the profile never points
    // to one that was refused.
    expect(update).toHaveLength(0);
  });

  it('fails when the server refuses the new address', async () => {
    mockProfile('');
    mockCredentials();
    mockRoute('post', ENDPOINT, new HttpResponse(''));
    mockRoute('get', '/api/account/updateAvatar', { code: 1010 });
    // The picture is already stored at this point; a refused update rejects the call instead of
    // making it return false.
    await expect(repo.uploadAvatar(new Blob([PICTURE]))).rejects.toThrow('无效的操作[1010]');
  });
});

describe('KivRepository', () => {
  it('makes one group service with its account service', () => {
    // The service holds the deck cache, so a new one on each access would lose it.
    expect(repo.groupService).toBe(repo.groupService);
    expect(repo.groupService.accountService).toBe(account);
  });

  it('clearCache drops both caches, making the group service if needed', () => {
    account.userInfoCache = new UserInfo({ id: 'u1' });
    repo.clearCache();
    expect(account.userInfoCache).toBeNull();
    expect(repo.groupService.myGroupsCache).toBeNull();
    // Nothing has used the group service before `clearCache`, so this line shows that the call
    // made the service and cleared it.
    expect(lines()).toEqual(['clear mygroups.']);

    // The second round covers a service that already exists and has a filled cache.
    repo.groupService.myGroupsCache = [new Group({ groupId: 1 })];
    repo.clearCache();
    expect(repo.groupService.myGroupsCache).toBeNull();
  });
});
