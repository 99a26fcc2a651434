// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { GroupsFrame } from '../app/kiv_home_page';
import { BlocProvider } from '../blocs/bloc_react';
import { GroupBloc } from '../blocs/groups/group_bloc';
import { TabBloc } from '../blocs/groups/tab_bloc';
import { listReply } from '../test/deck_test_kit';
import { deck, MINE, showDecks } from '../test/groups_test_kit';
import { installMockServer, mockRoute } from '../test/mock_api';
import { settle } from '../test/screen_kit';

installMockServer();
afterEach(cleanup);

it('probe', async () => {
  const made: GroupBloc[] = [];
  const closed: GroupBloc[] = [];
  // Kept before the spy takes its place: looked up inside the spy, `close` would be the spy itself
  // and call itself without end.
  const origClose = GroupBloc.prototype.close;
  // A plain function instead of an arrow, so that `this` is the bloc being closed.
  vi.spyOn(GroupBloc.prototype, 'close').mockImplementation(function (this: GroupBloc) {
    closed.push(this);
    return origClose.call(this);
  });
  const mine = mockRoute('post', MINE, listReply([deck(1, 'English')]));
  await showDecks(() => (
    <BlocProvider value={new TabBloc()}>
      <GroupsFrame />
    </BlocProvider>
  ));
  await screen.findByRole('tab', { name: '个人卡组' }, { timeout: 5000 });
  // Several rounds of settling give a repeated request time to be sent before the requests are
  // counted.
  for (let i = 0; i < 5; i++) await settle();
  console.error('requests', mine.length, made.length, closed.length);
  // Showing the frame once must load the list once.
  expect(mine.length).toBe(1);
});
