import type { JsonMap } from '@/common/utils/dataType';
import { Notifier } from '@/common/utils/notifier';

/** Only the most recent reports are kept, so a long session cannot grow the list without end. */
export const MAX_EVENTS = 1000;

/** Keeps what the IM service reported, in arrival order. */
export class EventNotifier extends Notifier {
  events: JsonMap[] = [];
  lastMsgID = '';

  addEvents(map: JsonMap): void {
    this.events.push(map);
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    this.notifyListeners();
  }
}

export const Event = new EventNotifier();
