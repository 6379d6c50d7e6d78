export type NotificationClick = (message: Record<string, unknown>) => void;

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  /** The phone maker's name as the phone reports it ("HONOR", "Xiaomi"); "" when unknown. */
  maker: string;
}

/** Offline push: vendor channels, the tray and the icon badge. */
export interface PushApi {
  init(onClick: NotificationClick, channels: NotificationChannel[]): Promise<void>;
  requestPermission(): Promise<boolean>;
  /**
   * Registers this device for the IM user `userID` (the pushes of that user reach it) and
   * answers the device's push token, or "" when there is none.
   */
  register(userID: string): Promise<string>;
  /** Ends the registration: the signed-out account's pushes no longer reach this device. */
  unregister(): Promise<void>;
  deviceInfo(): DeviceInfo;
  setBadge(count: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
}
