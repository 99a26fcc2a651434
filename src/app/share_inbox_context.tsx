// Places the app's `ShareInbox` in the screen hierarchy.

import { createContext, type ReactNode, useContext } from 'react';
import type { ShareInbox } from './share_links';

/**
 * The default null is what useContext returns where no provider stands above, so the hook below
 * can turn a missing provider into an error and callers get a non-null inbox.
 */
const InboxScope = createContext<ShareInbox | null>(null);

export function ShareInboxProvider(props: { value: ShareInbox; children: ReactNode }) {
  return <InboxScope.Provider value={props.value}>{props.children}</InboxScope.Provider>;
}

export function useShareInbox(): ShareInbox {
  const inbox = useContext(InboxScope);
  if (!inbox) throw new Error('No ShareInbox above this part of the screen');
  return inbox;
}
