// Start-up: the log observer of all state holders first, then the one repository,
// then the root of the app. The root's code loads on its own (index.html preloads it),
// so the profile request goes out while that code is still on its way.

import { Bloc, SimpleBlocDelegate } from './blocs/bloc';
import { KivRepository } from './blocs/repository';
import { getSharedText } from './platform/shared_text';
import { getStartLink } from './platform/start_link';
import { AccountService } from './services/account_service';
import './styles/global.css';

function main(): void {
  Bloc.delegate = new SimpleBlocDelegate();
  const repository = new KivRepository(new AccountService());
  // Take the start link and text out of the address before anything else reads it.
  getStartLink();
  getSharedText();
  void repository.accountService.prefetchUserInfo();
  import('./kivolta_app').then(
    ({ runApp }) => runApp(repository),
    () => showLoadFailure(),
  );
}

/** The root's code did not arrive: a short message and a reload. */
function showLoadFailure(): void {
  const root = document.getElementById('root')!;
  const box = document.createElement('div');
  box.className = 'load-failure';
  const text = document.createElement('p');
  text.textContent = '页面加载失败';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
}

main();
