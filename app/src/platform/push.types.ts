export type NotificationClick = (message: Record<string, unknown>) => void;

/** Offline push: vendor channels, the tray and the icon badge. */
export interface PushApi {
  init(onClick: NotificationClick): Promise<void>;
  setBadge(count: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
}
