// Start-up: the log observer of all state holders first, then the one repository,
// then the root of the app.

import { createRoot } from 'react-dom/client';
import { Bloc, SimpleBlocDelegate } from './blocs/bloc';
import { KivRepository } from './blocs/repository';
import { KivoltaApp } from './kivolta_app';
import { getSharedText } from './platform/shared_text';
import { getStartLink } from './platform/start_link';
import { AccountService } from './services/account_service';
import { preloadHttpClient } from './utils/net_utils';
import './styles/global.css';

function main(): void {
  Bloc.delegate = new SimpleBlocDelegate();
  const repository = new KivRepository(new AccountService());
  // Take the start link and text out of the address before anything else reads it.
  getStartLink();
  getSharedText();
  createRoot(document.getElementById('root')!).render(<KivoltaApp repository={repository} />);
  // A failed load is tried again by the first request.
  preloadHttpClient().catch(() => {});
}

main();
