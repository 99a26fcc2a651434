// The deck side of the API: decks, cards, today's learning queue, study state, shares
// and memory curves; the cached list of the user's own decks; and two settings of the
// device, the day's count of added cards ("TodayCards") and the last deck ("LastGroup").

import { config } from '../config';
import type { CardItem } from '../model/card_item';
import { DayCards } from '../model/day_cards';
import type { Group } from '../model/group';
import { type JsonObject, type JsonValue, parseJsonObject, stringifyJson } from '../model/json';
import type { LearnStatus } from '../model/learn_status';
import type { LearningQueueKey } from '../model/learning_item';
import { CardResp, GroupResp, LearnStatusResp, Resp, ScheduleResp, TaskResp } from '../model/resp';
import { listText, type Schedule } from '../model/schedule';
import { getPreferences } from '../platform/preferences';
import { DateUtil } from '../utils/date_util';
import { NetUtils, receivedText } from '../utils/net_utils';
import type { AccountService } from './account_service';
import { type Envelope, type EnvelopeReader, okReply, readReply } from './envelope';

const TODAY_CARDS = 'TodayCards';
const LAST_GROUP = 'LastGroup';

/** Every deck list is fetched as one page from the start. */
const WHOLE_LIST = { startId: 0, take: 2000 };

export interface LearnGroupArgs {
  groupOwnerId?: string | null;
  groupId?: number | null;
  shareId?: number | null;
  scheduleId?: number | null;
}

export class GroupService {
  /** The user's own decks; null while not loaded. */
  myGroupsCache: (Group | null)[] | null = null;
  /** Counts cache drops, so a list fetched before a drop does not refill the cache. */
  private cacheDrops = 0;
  /** The day counter's read-count-write steps, one after another. */
  private counting: Promise<void> = Promise.resolve();

  constructor(readonly accountService: AccountService) {}

  // Decks and cards

  /** The user's own decks: the cached list when loaded, else fetched and cached. */
  async loadMyGroups(): Promise<(Group | null)[] | null> {
    if (this.myGroupsCache) {
      console.log('hit cached MyGroups.');
      return this.myGroupsCache;
    }
    const drops = this.cacheDrops;
    const reply = await this.send('/api/group/getMyGroups', WHOLE_LIST);
    // The reply once more, as received.
    console.log(receivedText(reply) ?? stringifyJson(reply));
    const data = okReply(reply, GroupResp).data;
    if (drops === this.cacheDrops) this.myGroupsCache = data;
    return data;
  }

  async loadShareGroups(): Promise<(Group | null)[] | null> {
    return (await this.call('/api/group/getShareGroups', WHOLE_LIST, GroupResp)).data;
  }

  async loadLearningGroups(): Promise<(Group | null)[] | null> {
    return (await this.call('/api/group/getLearningGroups', WHOLE_LIST, GroupResp)).data;
  }

  async createGroup(name: string, description: string): Promise<boolean> {
    return this.change('/api/group/create', { name, description });
  }

  async updateGroup(id: number, name: string, description: string): Promise<boolean> {
    return this.change('/api/group/update', { id, name, description });
  }

  async deleteGroup(groupOwnerId: string, groupId: number): Promise<boolean> {
    return this.change('/api/group/deleteGroup', { groupOwnerId, groupId });
  }

  async getCards(groupOwnerId: string, groupId: number): Promise<(CardItem | null)[] | null> {
    return (await this.call('/api/group/getCards', { groupOwnerId, groupId }, CardResp)).data;
  }

  /**
   * Adds a card, counts it for today and records `groupName`, the name of the deck the
   * caller saved it to, as the last deck (without a name: the deck's name in the cached
   * own decks, when they hold it). The card is on the server once the reply says so: a
   * failure of the two settings after that is printed and does not fail the call
   * (failing it would invite a duplicate card).
   */
  async addCard(
    groupId: number,
    contentType: string,
    content: string,
    groupName: string | null = null,
  ): Promise<boolean> {
    await this.call('/api/group/addCard', { groupId, contentType, content }, Resp);
    try {
      await this.increaseTodayCards();
    } catch (e) {
      console.log(`counting today's cards failed: ${String(e)}`);
    }
    const cached = this.myGroupsCache?.find((g) => g !== null && g.groupId === groupId);
    const name = groupName ?? (cached ? (cached.name ?? '') : null);
    if (name !== null) {
      try {
        await this.setLastGroup(name);
      } catch (e) {
        console.log(`recording the last deck failed: ${String(e)}`);
      }
    }
    // Also when nothing is cached: a deck list already on its way predates the new card.
    this.dropCache();
    return true;
  }

  async updateCard(
    id: number,
    groupId: number,
    contentType: string,
    content: string,
  ): Promise<boolean> {
    await this.call('/api/group/updateCard', { id, groupId, contentType, content }, Resp);
    return true;
  }

  async deleteCard(groupId: number, cardId: number): Promise<boolean> {
    return this.change('/api/group/deleteCard', { groupId, cardId });
  }

  /** Drops the cached own decks. */
  clearCache(): void {
    console.log('clear mygroups.');
    this.dropCache();
  }

  // Learning queue and study state

  /** Today's queue, the whole reply (items and paging key). */
  async getTasks(nextId: LearningQueueKey | null = null): Promise<TaskResp> {
    const body = { nextId: nextId ? nextId.toJson() : null };
    return this.call('/api/group/myTasks', body, TaskResp);
  }

  /** Sends the grade (1 已忘记 to 4 已记牢) of one queue entry. */
  async learnCard(
    groupOwnerId: string,
    groupId: number,
    cardId: number,
    queueId: number,
    kivLevel: number,
  ): Promise<boolean> {
    const body = { groupOwnerId, groupId, cardId, queueId, kivLevel };
    await this.call('/api/group/learn', body, Resp);
    return true;
  }

  /** Asks for 20 more cards in today's queue. */
  async moreTasks(): Promise<boolean> {
    await this.call('/api/group/moreTasks', { count: 20 }, Resp);
    return true;
  }

  async getLearnStatus(
    groupOwnerId: string,
    groupId: number,
    cardId: number,
  ): Promise<LearnStatus | null> {
    const body = { groupOwnerId, groupId, cardId };
    return (await this.call('/api/group/getLearnStatus', body, LearnStatusResp)).data;
  }

  /** Takes a deck up for study under a curve; a left-out argument is sent as null. */
  async learnGroup({
    groupOwnerId,
    groupId,
    shareId,
    scheduleId,
  }: LearnGroupArgs = {}): Promise<boolean> {
    const body = {
      groupOwnerId: groupOwnerId ?? null,
      groupId: groupId ?? null,
      shareId: shareId ?? null,
      scheduleId: scheduleId ?? null,
    };
    const reply = await this.send('/api/group/learnGroup', body);
    // The reply once more, as received.
    console.log(receivedText(reply) ?? stringifyJson(reply));
    okReply(reply, Resp);
    this.dropCache();
    return true;
  }

  async pauseLearn(groupOwnerId: string, groupId: number): Promise<boolean> {
    return this.change('/api/group/pauseResume', { groupOwnerId, groupId, flag: 1 });
  }

  async resumeLearn(groupOwnerId: string, groupId: number): Promise<boolean> {
    return this.change('/api/group/pauseResume', { groupOwnerId, groupId, flag: 0 });
  }

  async abortLearn(groupOwnerId: string, groupId: number, shareId: number): Promise<boolean> {
    return this.change('/api/group/stopLearn', { groupOwnerId, groupId, shareId });
  }

  async setLearnSchedule(
    groupOwnerId: string,
    groupId: number,
    scheduleId: number,
  ): Promise<boolean> {
    return this.change('/api/group/setLearnSchedule', { groupOwnerId, groupId, scheduleId });
  }

  /** Moves a deck under study in the priority order; yields the reply's code, never raises it. */
  async setLearnOrder(
    groupOwnerId: string,
    groupId: number,
    orderIndex: number,
  ): Promise<number | null> {
    const reply = await this.send('/api/group/setLearnOrder', {
      groupOwnerId,
      groupId,
      orderIndex,
    });
    const { code } = readReply(reply, Resp);
    if (code === 0) this.dropCache();
    return code;
  }

  // Shares

  async shareGroup(groupId: number, shareCode: string): Promise<boolean> {
    return this.change('/api/group/share', { groupId, shareCode });
  }

  async cancelShare(groupId: number): Promise<boolean> {
    return this.change('/api/group/cancelShare', { groupId });
  }

  async removeShare(groupOwnerId: string, groupId: number, shareId: number): Promise<boolean> {
    const body = { groupOwnerId, groupId, shareId };
    await this.call('/api/group/removeShareGroup', body, Resp);
    return true;
  }

  /** Saves a deck someone shared; all three values are texts, as found in the link. */
  async addShare(groupOwnerId: string, groupId: string, shareCode: string): Promise<boolean> {
    const body = { groupOwnerId, groupId, shareCode };
    await this.call('/api/group/addShareGroup', body, Resp);
    return true;
  }

  // Memory curves

  async loadSchedules(): Promise<(Schedule | null)[] | null> {
    const reply = await NetUtils.get(url('/api/group/getschedules'), {
      options: this.accountService.getAuthOptions(),
    });
    return okReply(reply, ScheduleResp).data;
  }

  async createSchedule(name: string, learnCount: number, content: number[]): Promise<boolean> {
    const body = { name, learnCount, content: listText(content) };
    await this.call('/api/group/createSchedule', body, Resp);
    return true;
  }

  async updateSchedule(
    id: number,
    name: string,
    learnCount: number,
    content: number[],
  ): Promise<boolean> {
    const body = { id, name, learnCount, content: listText(content) };
    await this.call('/api/group/updateSchedule', body, Resp);
    return true;
  }

  async deleteSchedule(scheduleId: number): Promise<boolean> {
    await this.call('/api/group/deleteSchedule', { scheduleId }, Resp);
    return true;
  }

  // Day counters

  /** The number of cards counted today; 0 when none, or when the record cannot be read. */
  async getTodayCards(): Promise<number> {
    const today = DateUtil.getTodayStr();
    const record = readDayCards(await getPreferences().getString(TODAY_CARDS));
    return record && record.theDay === today ? (record.cardCount ?? 0) : 0;
  }

  /**
   * Counts one more card for today. Counts run one at a time, so two at once both count;
   * a record of another day, or one that cannot be read, starts again at 1.
   */
  increaseTodayCards(): Promise<void> {
    const run = this.counting.then(async () => {
      const today = DateUtil.getTodayStr();
      const prefs = getPreferences();
      const record = readDayCards(await prefs.getString(TODAY_CARDS));
      const count = record && record.theDay === today ? (record.cardCount ?? 0) + 1 : 1;
      const next = new DayCards({ theDay: today, cardCount: count });
      await prefs.setString(TODAY_CARDS, stringifyJson(next.toJson()));
    });
    this.counting = run.catch(() => undefined);
    return run;
  }

  /** The deck a card was last added to; "" when none. */
  async getLastGroup(): Promise<string> {
    return (await getPreferences().getString(LAST_GROUP)) ?? '';
  }

  async setLastGroup(name: string): Promise<void> {
    await getPreferences().setString(LAST_GROUP, name);
  }

  // The group request

  private dropCache(): void {
    this.myGroupsCache = null;
    this.cacheDrops++;
  }

  private send(path: string, body: JsonObject): Promise<JsonValue> {
    return NetUtils.post(url(path), body, { options: this.accountService.getAuthOptions() });
  }

  private async call<T extends Envelope>(
    path: string,
    body: JsonObject,
    reader: EnvelopeReader<T>,
  ): Promise<T> {
    return okReply(await this.send(path, body), reader);
  }

  /** A request that changes the own decks: on code 0 the cache is dropped. */
  private async change(path: string, body: JsonObject): Promise<boolean> {
    await this.call(path, body, Resp);
    this.dropCache();
    return true;
  }
}

function url(path: string): string {
  return config.apiBase + path;
}

/** The stored day record, or null when there is none or it cannot be read. */
function readDayCards(text: string | null): DayCards | null {
  if (text === null) return null;
  try {
    return DayCards.fromJson(parseJsonObject(text));
  } catch (e) {
    console.log(`ignoring an unreadable TodayCards record: ${String(e)}`);
    return null;
  }
}
