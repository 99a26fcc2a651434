// Every page of the app under its route name, with the type of its route arguments. The
// navigator opens pages from this table only: a screen pushes a name and the arguments
// its entry takes (`nav.pushNamed('/show_group', { group })`), and the type check holds
// every push to the table. Apart from the start screen ("/", "/index"), each page's
// script loads when the page is first opened (or preloaded), so it stays out of the
// start screen's; a script that fails to load shows the failure in the page's place,
// with a retry (`lazyPart`).

import type { ReactNode } from 'react';
import type { KivRepository } from '../blocs/repository';
import { lazyPart } from '../components/lazy_part';
import { config } from '../config';
import type { CardItem } from '../model/card_item';
import type { Group } from '../model/group';
import type { Schedule } from '../model/schedule';
import type { Page } from '../utils/navigator';
import { GuidePage } from './guide_page';
import { KivHomePage } from './kiv_home_page';

/** A page that `view` draws from the module `load` brings and the route arguments. */
function lazyPage<M, Args extends unknown[]>(
  load: () => Promise<M>,
  view: (m: M, ...args: Args) => ReactNode,
): Page<Args> {
  const Loaded = lazyPart(
    () => load().then((m) => ({ default: ({ args }: { args: Args }) => view(m, ...args) })),
    { page: true },
  );
  return Object.assign((...args: Args) => <Loaded args={args} />, { preload: load });
}

/**
 * `page`, opened only when `keys` of its arguments are texts: the registration steps
 * are also opened with arguments from outside the type check (a journey's push).
 */
function withTexts<A>(keys: (keyof A & string)[], page: Page<[A]>): Page<[A]> {
  const fits = (args: unknown) =>
    typeof args === 'object' &&
    args !== null &&
    keys.every((key) => typeof (args as Record<string, unknown>)[key] === 'string');
  return Object.assign(page, { fits });
}

/** The arguments of the two-sided and the picture card editors. */
export interface CardEditorArgs {
  /** The deck of a new card; 0 for an edit, or when the user picks the deck. */
  groupId: number;
  /** The card to edit; absent for a new card. */
  card?: CardItem;
}

const webPage = lazyPage(
  () => import('../pages/web_page'),
  (m, args: { title: string; url: string }) => <m.WebPage title={args.title} url={args.url} />,
);
const aboutPage = lazyPage(
  () => import('../pages/about_page'),
  (m, args: { version: string }) => <m.AboutPage version={args.version} />,
);

/** The pages, given the app's repository. */
export function buildPages(repository: KivRepository) {
  return {
    // The start page: the home screen while signed in, else the guide.
    '/': () => <GuidePage />,
    '/index': () => <KivHomePage />,

    // Sign-in, registration and password reset.
    '/mobile_login': lazyPage(
      () => import('../pages/mobile_login'),
      // `needPop`: close with "done" after signing in, for the page that opened it.
      (m, args?: { needPop: boolean }) => <m.MobileLoginPage needPop={args?.needPop ?? false} />,
    ),
    '/login': lazyPage(
      () => import('../pages/login_page'),
      (m) => <m.LoginPage needPop={false} />,
    ),
    '/register': lazyPage(
      () => import('../pages/mobile_register'),
      (m) => <m.MobileRegister />,
    ),
    '/register_step2': withTexts(
      ['username', 'smsCode'],
      lazyPage(
        () => import('../pages/register_step2'),
        (m, args: { username: string; smsCode: string }) => (
          <m.RegisterStep2Route username={args.username} smsCode={args.smsCode} />
        ),
      ),
    ),
    '/register_step3': withTexts(
      ['userId'],
      lazyPage(
        () => import('../pages/register_step3'),
        (m, args: { userId: string }) => <m.RegisterStep3Route userId={args.userId} />,
      ),
    ),
    '/reset_password_mobile': lazyPage(
      () => import('../pages/reset_password_mobile'),
      (m) => <m.ResetPasswordMobilePage />,
    ),
    '/reset_password': lazyPage(
      () => import('../pages/reset_password'),
      (m) => <m.ResetPasswordPage />,
    ),

    // Learning.
    '/learn_page': lazyPage(
      () => import('../pages/learn_page'),
      (m, args: { taskCount: number; doneCount: number }) => (
        <m.LearnPage taskCount={args.taskCount} doneCount={args.doneCount} />
      ),
    ),

    // Memory curves.
    '/schedules': lazyPage(
      () => import('../pages/schedule_page'),
      (m) => <m.SchedulePage />,
    ),
    '/add_schedule': lazyPage(
      () => import('../pages/add_schedule_page'),
      (m) => <m.AddSchedulePage repository={repository} />,
    ),
    '/edit_schedule': lazyPage(
      () => import('../pages/edit_schedule_page'),
      // `onUpdated`: told of a saved change, also when the page is left before it closes.
      (m, args: { schedule: Schedule; onUpdated?: () => void }) => (
        <m.EditSchedulePage
          repository={repository}
          schedule={args.schedule}
          onUpdated={args.onUpdated}
        />
      ),
    ),
    '/method': () => webPage({ title: '记忆有方法', url: `${config.shareHost}/api/share/method` }),

    // Decks.
    '/new_group': lazyPage(
      () => import('../pages/add_group'),
      (m) => <m.AddGroupPage />,
    ),
    '/show_group': lazyPage(
      () => import('../pages/show_group'),
      (m, args: { group: Group }) => <m.ShowGroupPage _group={args.group} />,
    ),
    '/edit_group': lazyPage(
      () => import('../pages/edit_group'),
      (m, args: { group: Group }) => <m.EditGroupPage _group={args.group} />,
    ),
    '/receive_share': lazyPage(
      () => import('../pages/receive_share'),
      (m, args: { content: string }) => <m.ReceiveSharePage content={args.content} />,
    ),

    // Card editors.
    '/add_text_card': lazyPage(
      () => import('../pages/add_card_text'),
      (m, args: CardEditorArgs) => (
        <m.AddCardTextPage repository={repository} groupId={args.groupId} card={args.card} />
      ),
    ),
    '/add_picture_card': lazyPage(
      () => import('../pages/add_card_picture'),
      (m, args: CardEditorArgs) => (
        <m.AddCardPicturePage repository={repository} groupId={args.groupId} card={args.card} />
      ),
    ),
    // Rich-text cards are only ever edited.
    '/add_zefyr_card': lazyPage(
      () => import('../pages/add_card_zefyr'),
      (m, args: { card: CardItem }) => (
        <m.AddCardZefyrPage repository={repository} groupId={0} card={args.card} />
      ),
    ),

    // Account and settings.
    '/profile': lazyPage(
      () => import('../pages/profile_page'),
      (m) => <m.ProfilePage />,
    ),
    '/pick_avatar': lazyPage(
      () => import('../pages/pick_avatar'),
      (m, args: { avatar: string }) => <m.PickAvatarPage avatar={args.avatar} />,
    ),
    '/setting': lazyPage(
      () => import('../pages/setting_page'),
      (m) => <m.SettingPage repository={repository} />,
    ),
    '/change_password': lazyPage(
      () => import('../pages/change_password'),
      (m) => <m.ChangePasswordPage />,
    ),
    // The privacy policy is reported under the about page's name.
    '/about': (args: { version: string } | { privacy: true }) =>
      'privacy' in args
        ? webPage({ title: '隐私政策', url: config.privacyUrl })
        : aboutPage({ version: args.version }),
    '/feedback': lazyPage(
      () => import('../pages/feedback_page'),
      (m) => <m.FeedBackPage />,
    ),
    '/help': lazyPage(
      () => import('../pages/help_page'),
      (m) => <m.HelpPage />,
    ),
  };
}

export type AppPages = ReturnType<typeof buildPages>;

declare module '../utils/navigator' {
  interface PageRegistry {
    pages: AppPages;
  }
}
