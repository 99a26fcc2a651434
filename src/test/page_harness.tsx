// A small app for the tests of the profile, settings and password pages: the
// repository and the sign-in holder at the root, the app's page stack over a start page
// with stand-ins for some of the pages these pages open, and a record of toasts.

import { buildPages } from '../app/page_table';
import { AppStarted, AuthenticationBloc } from '../blocs/authentication_bloc';
import { KivRepository } from '../blocs/repository';
import { getSecureStorage } from '../platform/secure_storage';
import { AccountService } from '../services/account_service';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import { NavigatorController, type PageTable, type RouteBuilder } from '../utils/navigator';
import { installMemoryPlatform } from './memory_platform';
import { type OpenPage, pageOpener, recordToasts, renderStack } from './screen_kit';

export const TOKEN = 'tok-page-4f1a';

export interface PageApp {
  nav: NavigatorController;
  repository: KivRepository;
  auth: AuthenticationBloc;
  toasts: string[];
  open: OpenPage;
}

const stand =
  (text: string): RouteBuilder =>
  () => <p>{text}</p>;

/** Mounts the app, signed in with `TOKEN` unless `signedIn` is false. */
export async function mountPageApp({
  signedIn = true,
  start = stand('start'),
  routes,
}: {
  signedIn?: boolean;
  start?: RouteBuilder;
  /** More pages, or other stand-ins. */
  routes?: PageTable;
} = {}): Promise<PageApp> {
  installMemoryPlatform();
  umengCalls.length = 0;
  const toasts = recordToasts();
  if (signedIn) await getSecureStorage().write('PrefToken', TOKEN);
  const repository = new KivRepository(new AccountService());
  const auth = new AuthenticationBloc(repository);
  auth.add(new AppStarted());
  await auth.idle();
  const nav = new NavigatorController({
    routes: {
      ...buildPages(repository),
      '/': start,
      '/index': stand('home'),
      '/login': stand('password sign-in'),
      '/schedules': stand('curves'),
      '/feedback': stand('feedback'),
      '/setting': stand('settings'),
      ...routes,
    },
  });
  renderStack(nav, repository, auth);
  return { nav, repository, auth, toasts, open: pageOpener(nav) };
}
