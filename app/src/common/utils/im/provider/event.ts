import type { JsonMap } from '../../dataType';
import { Notifier } from '../../notifier';

/** Keeps what the IM service reported, in arrival order. */
export class EventNotifier extends Notifier {
  events: JsonMap[] = [];
  lastMsgID = '';

  addEvents(map: JsonMap): void {
    this.events.push(map);
    this.notifyListeners();
  }
}

export const Event = new EventNotifier();
