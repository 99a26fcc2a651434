// Incoming deck links and shared texts.
//
// A deck link ("zunibo://sharegroup?go=<owner>&gi=<deck>&sc=<code>") saves the shared
// deck for a signed-in user; one that comes while nobody is signed in is kept for the
// run (the last one only) and saved once the home screen shows after a sign-in. A shared word card ({"title": …, "url": …}) opens the
// receive-share page, after the SMS sign-in page when nobody is signed in, and then
// replaces the whole stack with "/index". `ShareInbox` holds the app's one subscription
// to shared texts and hands each to the start or home screen shown last.

import type { KivRepository } from '../blocs/repository';
import { Util } from '../components/util';
import type { SharedText } from '../platform/shared_text';
import type { StartLink } from '../platform/start_link';
import { failureText } from '../services/failure_text';
import { type NavigatorController, removeAll } from '../utils/navigator';
import { isWebAddress } from '../utils/web_address';

const DECK_LINK_SCHEME = 'zunibo://sharegroup';
const DECK_LINK = /\?go=([a-f0-9]{32})&gi=(\d+)&sc=(\d{6})/;
const WORD_CARD_START = '{"title":"';

export interface DeckLink {
  groupOwnerId: string;
  groupId: string;
  shareCode: string;
}

/** The three parts of a deck link, or null when `text` is none. */
function parseDeckLink(text: string): DeckLink | null {
  if (!text.startsWith(DECK_LINK_SCHEME)) return null;
  const m = DECK_LINK.exec(text);
  return m ? { groupOwnerId: m[1], groupId: m[2], shareCode: m[3] } : null;
}

/** Whether `text` is a word card: a JSON object with a text title and an http(s) url. */
function isWordCard(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { title, url } = value as { title?: unknown; url?: unknown };
  return typeof title === 'string' && typeof url === 'string' && isWebAddress(url);
}

/** Keeps a deck link that came while nobody was signed in. */
export type KeepDeckLink = (text: string) => void;

/**
 * Saves the deck a link names, for a signed-in user, and toasts the outcome; while
 * nobody is signed in the link goes to `keep`.
 */
export async function saveShareGroup(
  repository: KivRepository,
  text: string,
  keep?: KeepDeckLink,
): Promise<void> {
  const link = parseDeckLink(text);
  if (!link) return;
  console.log('try add share.');
  if (!(await repository.accountService.hasToken())) {
    if (keep) {
      console.log('deck link kept until a sign-in.');
      keep(text);
    }
    return;
  }
  try {
    await repository.groupService.addShare(link.groupOwnerId, link.groupId, link.shareCode);
    Util.showToast('卡组收藏成功');
  } catch (e) {
    Util.showToast(failureText(e));
  }
}

/** Handles the link that started the app. */
export async function initUniLinks(
  repository: KivRepository,
  startLink: StartLink,
  keep?: KeepDeckLink,
): Promise<void> {
  try {
    const link = await startLink.getInitialLink();
    console.log(`initialLink is: ${link}`);
    if (link?.startsWith(DECK_LINK_SCHEME)) await saveShareGroup(repository, link, keep);
  } catch (e) {
    console.log(`reading the start link failed: ${String(e)}`);
  }
}

/**
 * Handles each link that opens the app while it runs as the start link is handled;
 * returns the function that stops listening.
 */
export function listenUniLinks(
  repository: KivRepository,
  startLink: StartLink,
  keep?: KeepDeckLink,
): () => void {
  return startLink.listen(
    (link) => {
      // The query holds the share code: only the part before it is logged.
      console.log(`link opened: ${link.split('?')[0]}`);
      if (link.startsWith(DECK_LINK_SCHEME)) void saveShareGroup(repository, link, keep);
    },
    (e) => console.log(`listening for links failed: ${String(e)}`),
  );
}

/** Handles one shared text from the guide page. */
export async function trySaveShareCard(
  nav: NavigatorController,
  repository: KivRepository,
  text: string | null,
  keep?: KeepDeckLink,
): Promise<void> {
  console.log(`receive sharing intent: ${text}`);
  if (!text) return;
  if (text.startsWith(WORD_CARD_START)) {
    if (!isWordCard(text)) {
      console.log('shared text is not a word card; ignored');
      return;
    }
    if (!(await repository.accountService.hasToken())) {
      const signedIn = await nav.pushNamed('/mobile_login', { needPop: true });
      if (signedIn !== 'done') return;
    }
    await nav.pushNamed('/receive_share', { content: text });
    nav.pushNamedAndRemoveUntil('/index', removeAll);
  } else if (text.startsWith(DECK_LINK_SCHEME)) {
    await saveShareGroup(repository, text, keep);
  }
}

export type ShareHandler = (text: string) => void;

/**
 * One subscription to shared texts for the whole app; the start or home screen shown
 * last gets them. It also holds the deck link kept until a sign-in.
 */
export class ShareInbox {
  private readonly handlers: ShareHandler[] = [];
  private stop: (() => void) | null = null;
  private keptDeckLink: string | null = null;

  /** Keeps `text`, in place of any link kept before. */
  readonly keepDeckLink: KeepDeckLink = (text) => {
    this.keptDeckLink = text;
  };

  /** The kept deck link, once; null when none is kept. */
  takeDeckLink(): string | null {
    const text = this.keptDeckLink;
    this.keptDeckLink = null;
    return text;
  }

  constructor(private readonly source: SharedText) {}

  start(): void {
    if (this.stop) return;
    this.stop = this.source.listen(
      (text) => this.handlers.at(-1)?.(text),
      (error) => console.log(`shared text failed: ${String(error)}`),
    );
  }

  close(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Makes `handler` the receiver of shared texts until the returned function is called. */
  attach(handler: ShareHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** The start text, given once per run. */
  initialText(): Promise<string | null> {
    return this.source.getInitialText();
  }
}
