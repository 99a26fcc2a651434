/*
 * Runs saveShareGroup against a mocked server and checks, for each kind of reply, the toast shown
 * and the request body posted. The setup before each test renews the storage, the toast list and
 * the repository, then stores a token, because without one the function returns before it sends
 * anything.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KivRepository } from '../blocs/repository';
import { Util } from '../components/util';
import { AccountService } from '../services/account_service';
import { installMemoryPlatform } from '../test/memory_platform';
import { captureConsole, installMockServer, mockRoute, type Reply } from '../test/mock_api';
import { saveShareGroup } from './share_links';

installMockServer();

/**
 * The link pattern demands 32 hex digits in go and six digits in sc; with a shorter value parsing
 * gives null, and neither a request nor a toast follows.
 */
const LINK = `zunibo://sharegroup?go=${'a'.repeat(32)}&gi=12&sc=123456`;

let toasts: string[];
let repository: KivRepository;

beforeEach(async () => {
  installMemoryPlatform();
  captureConsole();
  toasts = [];
  vi.spyOn(Util, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });
  repository = new KivRepository(new AccountService());
  await repository.accountService.persistToken('tok-1');
});

describe('saveShareGroup', () => {
  it.each<[string, Reply, string]>([
    ['a saved deck', { code: 0 }, '卡组收藏成功'],
    ['a refused code', { code: 1008 }, '分享卡组已添加[1008]'],
    ['a refused status', new HttpResponse(null, { status: 500 }), 'Http status error [500]'],
  ])('toasts %s in the words the user reads', async (_, reply, text) => {
    const requests = mockRoute('post', '/api/group/addShareGroup', reply);
    await saveShareGroup(repository, LINK);
    expect(toasts).toEqual([text]);
    expect(JSON.parse(requests[0].body)).toEqual({
      groupOwnerId: 'a'.repeat(32),
      groupId: '12',
      shareCode: '123456',
    });
  });
});
