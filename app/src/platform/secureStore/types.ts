/** The platform's secure storage (Keychain, Keystore) for the few secrets the app keeps. */
export interface SecureStoreApi {
  /** False where there is none (the web build) or it cannot be used. */
  isAvailable(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
