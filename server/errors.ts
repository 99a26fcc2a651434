// Result codes of the reply envelope, and the error that carries one out of a route.

export const Code = {
  ok: 0,
  unknown: 1000,
  badMobile: 1001,
  weakPassword: 1002,
  badSmsCode: 1003,
  notRegistered: 1004,
  badRequest: 1005,
  notFound: 1006,
  badShareLink: 1007,
  shareAdded: 1008,
  wrongPassword: 1009,
  notAllowed: 1010,
  mobileTaken: 1011,
  scheduleInUse: 1012,
  allLearned: 1013,
  wrongSecret: 1014,
  smsFailed: 1016,
  tooFrequent: 1017,
  cardTooLarge: 1018,
  deckFull: 1019,
  storageFull: 1020,
  /** The database could not be written: a full disk or another storage fault. */
  storageFault: 1021,
  notSignedIn: -2,
} as const;

export type ResultCode = (typeof Code)[keyof typeof Code];

/** A refusal: the route answers the envelope with this code and no data. */
export class ApiError extends Error {
  constructor(readonly code: ResultCode) {
    super(`result code ${code}`);
    this.name = 'ApiError';
  }
}

export function fail(code: ResultCode): never {
  throw new ApiError(code);
}
