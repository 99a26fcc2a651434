// The root of the app: the repository and the sign-in state holder at the top, the
// page stack over the table of pages with page analytics, the shared-text inbox and
// toasts.

import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildPages } from './app/page_table';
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
import { BrowserHistory, type NavHistory, Navigator, NavigatorController } from './utils/navigator';

// The toast library loads after the first screen.
const Toaster = lazyPart(
  () => import('./components/toaster').then((m) => ({ default: m.Toaster })),
  { quiet: true },
);

/** The app's page stack, starting at "/", with page analytics. */
export function createNavigator(
  repository: KivRepository,
  history: NavHistory | null,
): NavigatorController {
  return new NavigatorController({
    routes: buildPages(repository),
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
