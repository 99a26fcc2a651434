// The reply envelope of every API call and its variants.

import { CardItem } from './card_item';
import { Group } from './group';
import { LearnStatus } from './learn_status';
import { LearningItem, LearningQueueKey } from './learning_item';
import { OssToken } from './oss_token';
import { int, listOf, record, recordOf, text } from './record';
import { Schedule } from './schedule';
import { UserInfo } from './user_info';

/**
 * Reading walks the schema only, so other keys of a reply are ignored here.
 */
export class Resp extends record({ code: int }) {}

/**
 * The thunk around CardItem runs when a non-null element is read, not when this class is defined.
 */
export class CardResp extends record({
  code: int,
  data: listOf(recordOf(() => CardItem)),
  nextId: int,
}) {}

export class GroupResp extends record({
  code: int,
  data: listOf(recordOf(() => Group)),
  nextId: int,
}) {}

/**
 * `nextId` is a whole queue key here, not a number; a missing one still reads as null.
 */
export class TaskResp extends record({
  code: int,
  data: listOf(recordOf(() => LearningItem)),
  nextId: recordOf(() => LearningQueueKey),
}) {}

/**
 * `data` is a single record; null stays null and does not become an empty LearnStatus.
 */
export class LearnStatusResp extends record({ code: int, data: recordOf(() => LearnStatus) }) {}

export class OssTokenResp extends record({ code: int, data: recordOf(() => OssToken) }) {}

export class UserInfoResp extends record({ code: int, data: recordOf(() => UserInfo) }) {}

/**
 * With no `nextId` in the schema, one in the reply would be dropped and not written back.
 */
export class ScheduleResp extends record({ code: int, data: listOf(recordOf(() => Schedule)) }) {}

/** Sign-in: "data" is the token. */
export class LoginResp extends record({ code: int, data: text }) {}

/** Registration (the token) and the secret-question check (a reset code). */
export class StringResp extends record({ code: int, data: text }) {}
