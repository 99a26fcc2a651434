// The map sent with every analytics event.

import type { EventData } from '../umeng_sdk/umeng_sdk';
import { KivRepository } from './repository';

/** {"uid": the signed-in user's id, "" before any profile fetch}, put into `data` when given. */
export function getEventData({ data }: { data?: EventData } = {}): EventData {
  const map = data ?? {};
  map.uid = KivRepository.uid;
  return map;
}
