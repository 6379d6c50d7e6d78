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
  /** The device's push token, or "" when there is none. */
  getDeviceToken(): Promise<string>;
  deviceInfo(): DeviceInfo;
  setBadge(count: number): Promise<void>;
  clearAllNotifications(): Promise<void>;
}
