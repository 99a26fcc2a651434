// The stand of a screen test with a user signed in: the memory platform, the console
// silenced with its lines kept, toasts recorded, the analytics calls cleared, and a
// repository whose account holds `token`.

import { KivRepository } from '../blocs/repository';
import { AccountService } from '../services/account_service';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import { installMemoryPlatform } from './memory_platform';
import { captureConsole } from './mock_api';
import { recordToasts } from './screen_kit';

export interface SignedIn {
  account: AccountService;
  repository: KivRepository;
  /** The toasts shown so far, in order. */
  toasts: string[];
  /** The console lines printed so far. */
  logs: () => string[];
}

export function signedIn(token: string): SignedIn {
  installMemoryPlatform();
  const logs = captureConsole();
  const toasts = recordToasts();
  umengCalls.length = 0;
  const account = new AccountService();
  account.token = token;
  return { account, repository: new KivRepository(account), toasts, logs };
}
