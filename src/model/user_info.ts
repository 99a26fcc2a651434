import { date, int, record, text } from './record';

/** The signed-in user's profile and counters. */
export class UserInfo extends record({
  id: text,
  mobile: text,
  mail: text,
  nickName: text,
  signature: text,
  avatar: text,
  learnDays: int,
  learnCards: int,
  todayCards: int,
  todayLearned: int,
  registerTime: date,
  scheduleTime: date,
  gender: int,
  learningGroups: int,
  shareGroups: int,
  sharedGroups: int,
  myGroups: int,
  role: int,
}) {}
