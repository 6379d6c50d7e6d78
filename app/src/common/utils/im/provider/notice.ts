import { Notifier } from '@/common/utils/notifier';

/** The notice notifier carries no state; it exists so views can reach it by name. */
export class NoticeNotifier extends Notifier {}

export const Notice = new NoticeNotifier();
