// The root of the app: the repository and the sign-in state holder at the top, the
// route table, the page stack with page analytics, the shared-text inbox and toasts.

import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GuidePage } from './app/guide_page';
import { KivHomePage } from './app/kiv_home_page';
import {
  AddGroupPage,
  FeedBackPage,
  HelpPage,
  LoginPage,
  MobileLoginPage,
  MobileRegister,
  RegisterStep2,
  RegisterStep3,
  ResetPasswordMobilePage,
  ResetPasswordPage,
  SchedulePage,
  SettingPage,
} from './app/lazy_pages';
import { ShareInboxProvider } from './app/share_inbox_context';
import { initUniLinks, listenUniLinks, ShareInbox } from './app/share_links';
import { AppAnalysis } from './app_analysis';
import { AppStarted, AuthenticationBloc } from './blocs/authentication_bloc';
import { BlocProvider, RepositoryProvider } from './blocs/bloc_react';
import type { KivRepository } from './blocs/repository';
import { lazyPart } from './components/lazy_part';
import { SignOutOnRefusedToken } from './components/sign_out';
import { getSharedText } from './platform/shared_text';
import { getStartLink } from './platform/start_link';
import {
  BrowserHistory,
  type NavHistory,
  Navigator,
  NavigatorController,
  type RouteBuilder,
  type RouteGenerator,
} from './utils/navigator';

// The toast library loads after the first screen.
const Toaster = lazyPart(
  () => import('./components/toaster').then((m) => ({ default: m.Toaster })),
  { quiet: true },
);

/** The ten named routes; their pages take no route arguments. */
export function buildRoutes(repository: KivRepository): Record<string, RouteBuilder> {
  return {
    '/': () => <GuidePage />,
    '/index': () => <KivHomePage />,
    '/register': () => <MobileRegister />,
    '/login': () => <LoginPage needPop={false} />,
    '/mobile_login': () => <MobileLoginPage needPop={false} />,
    '/new_group': () => <AddGroupPage />,
    '/help': () => <HelpPage />,
    '/schedules': () => <SchedulePage />,
    '/feedback': () => <FeedBackPage />,
    '/setting': () => <SettingPage repository={repository} />,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Pages opened by name outside the table: the registration steps and the password resets. */
export const generateRoute: RouteGenerator = (name, args) => {
  const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (name === '/register_step2' && isText(map.username) && isText(map.smsCode)) {
    const { username, smsCode } = map;
    return () => <RegisterStep2 username={username} smsCode={smsCode} />;
  }
  if (name === '/register_step3' && isText(map.userId)) {
    const { userId } = map;
    return () => <RegisterStep3 userId={userId} />;
  }
  if (name === '/reset_password_mobile') return () => <ResetPasswordMobilePage />;
  if (name === '/reset_password') return () => <ResetPasswordPage />;
  return null;
};

/** The app's page stack, starting at "/", with page analytics. */
export function createNavigator(
  repository: KivRepository,
  history: NavHistory | null,
): NavigatorController {
  return new NavigatorController({
    routes: buildRoutes(repository),
    onGenerateRoute: generateRoute,
    observers: [new AppAnalysis()],
    history,
  });
}

export interface KivoltaAppProps {
  repository: KivRepository;
  /** The page stack; by default one that follows the browser history. */
  navigator?: NavigatorController;
}

export function KivoltaApp({ repository, navigator }: KivoltaAppProps) {
  const [app] = useState(() => ({
    nav: navigator ?? createNavigator(repository, new BrowserHistory()),
    inbox: new ShareInbox(getSharedText()),
    linkRead: false,
  }));

  useEffect(() => {
    if (!app.linkRead) {
      app.linkRead = true;
      void initUniLinks(repository, getStartLink(), app.inbox.keepDeckLink);
    }
    const stopLinks = listenUniLinks(repository, getStartLink(), app.inbox.keepDeckLink);
    app.inbox.start();
    return () => {
      stopLinks();
      app.inbox.close();
    };
  }, [app, repository]);

  return (
    <RepositoryProvider value={repository}>
      <BlocProvider
        create={() => {
          const bloc = new AuthenticationBloc(repository);
          bloc.add(new AppStarted());
          return bloc;
        }}
      >
        <ShareInboxProvider value={app.inbox}>
          <Navigator controller={app.nav} />
          <SignOutOnRefusedToken nav={app.nav} />
          <Toaster />
        </ShareInboxProvider>
      </BlocProvider>
    </RepositoryProvider>
  );
}

/** Runs the root in the page's root element. */
export function runApp(repository: KivRepository): void {
  createRoot(document.getElementById('root')!).render(<KivoltaApp repository={repository} />);
}
