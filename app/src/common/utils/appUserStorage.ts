import { keyValueFile } from '@/platform/keyValueFile';
import { secureStore } from '@/platform/secureStore';
import type { UserInfoBean } from '../domain/userInfoBean';
import { isMap, type JsonMap } from './dataType';
import {
  mergeSecrets,
  SECRET_KEYS,
  splitSecrets,
  type SecretName,
  type Secrets,
} from './storeSecrets';

const SECRET_NAMES = Object.keys(SECRET_KEYS) as SecretName[];

/** The store's file in the documents directory (beside downloaded attachments). */
export const USER_STORE_FILE = 'userInfo';

type HasJson = { toJson(): JsonMap };

function hasJson(value: unknown): value is HasJson {
  return (
    typeof value === 'object' && value !== null && typeof (value as HasJson).toJson === 'function'
  );
}

/**
 * The app's one key-value store, persisted as one JSON object in the file
 * "userInfo". It loads once; after `ready` resolves, reads are synchronous.
 * Every write rewrites the whole file, and writes land in the order started.
 * Where the platform has secure storage, the access token and the IM user signature are kept
 * there instead of in the file; without it (or when it fails) they stay in the file.
 */
export class UserStorage {
  private entries: JsonMap = {};
  private loaded = false;
  private pending: Promise<void> = Promise.resolve();
  readonly ready: Promise<boolean>;

  constructor(private readonly fileName = USER_STORE_FILE) {
    this.ready = this.load();
  }

  get isReady(): boolean {
    return this.loaded;
  }

  private async load(): Promise<boolean> {
    let text: string | null = null;
    try {
      text = await keyValueFile.read(this.fileName);
    } catch (e) {
      console.warn('userInfo could not be read', e);
    }
    if (text !== null && text.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (isMap(parsed)) {
        this.entries = await this.withSecrets(parsed);
      } else {
        // Keep the unreadable file for inspection and start signed out.
        try {
          const aside = await keyValueFile.keepAside(this.fileName);
          console.warn(`userInfo was unreadable; kept as ${aside}`);
        } catch (e) {
          console.warn('userInfo was unreadable and could not be kept aside', e);
        }
      }
    }
    this.loaded = true;
    // A file from before secure storage still holds its secrets: they move on first start.
    const inClear = Object.keys(splitSecrets(this.entries).secrets).length > 0;
    // Not awaited: the move is one more queued write, and the store is ready before it lands.
    if (inClear && (await secureStore.isAvailable().catch(() => false))) void this.persist();
    return true;
  }

  private async withSecrets(file: JsonMap): Promise<JsonMap> {
    try {
      if (!(await secureStore.isAvailable())) return file;
      const secrets: Secrets = {};
      for (const name of SECRET_NAMES) {
        const value = await secureStore.get(SECRET_KEYS[name]);
        if (value) secrets[name] = value;
      }
      return mergeSecrets(file, secrets);
    } catch (e) {
      console.warn('secure storage could not be read', e);
      return file;
    }
  }

  /** The file's text for these entries, with the secrets put away first where that works. */
  private async fileText(entries: JsonMap): Promise<string> {
    try {
      if (!(await secureStore.isAvailable())) return JSON.stringify(entries);
      const { file, secrets } = splitSecrets(entries);
      for (const name of SECRET_NAMES) {
        const value = secrets[name];
        if (value) await secureStore.set(SECRET_KEYS[name], value);
        else await secureStore.remove(SECRET_KEYS[name]);
      }
      return JSON.stringify(file);
    } catch (e) {
      // Nothing is lost: the file keeps the secrets until secure storage works again.
      console.warn('secure storage could not be written', e);
      return JSON.stringify(entries);
    }
  }

  /** Reads the file again (another tab of the browser may have changed it meanwhile). */
  async reload(): Promise<boolean> {
    await this.pending;
    return this.load();
  }

  read<T = unknown>(key: string): T | undefined {
    return this.entries[key] as T | undefined;
  }

  /** Records are kept as their JSON object; texts, numbers and null as they are. */
  write(key: string, value: unknown): Promise<void> {
    this.entries = { ...this.entries, [key]: hasJson(value) ? value.toJson() : value };
    return this.persist();
  }

  remove(key: string): Promise<void> {
    const next = { ...this.entries };
    delete next[key];
    this.entries = next;
    return this.persist();
  }

  clear(): Promise<void> {
    this.entries = {};
    return this.persist();
  }

  private persist(): Promise<void> {
    const entries = this.entries;
    const run = this.pending.then(async () => {
      await this.ready;
      await keyValueFile.write(this.fileName, await this.fileText(entries));
    });
    // One failed write must not stop the ones after it.
    this.pending = run.catch((e) => console.warn('userInfo write failed', e));
    return this.pending;
  }
}

export const userStorage = new UserStorage();

/** Stores a fresh sign-in: the account name, ids, room and the whole record. */
export function saveUserInfo(bean: UserInfoBean, phone: string): Promise<void> {
  void userStorage.write('phone', phone);
  void userStorage.write('userId', bean.userId);
  void userStorage.write('login_type', bean.user ? bean.user.loginType : 1);
  void userStorage.write('community_bind_room', bean.user?.communityBindRoom ?? null);
  void userStorage.write(phone, JSON.stringify(bean.toJson()));
  return userStorage.write('access_token', bean.access_token);
}

/**
 * Writes the record in memory back under the stored account name. A WeChat sign-in may store ""
 * as that name and is restored from it, so its record is written back there too (a room switch
 * would otherwise be lost at the next start).
 */
export async function updateUserInfo(bean: UserInfoBean): Promise<void> {
  await userStorage.ready;
  const phone = userStorage.read('phone');
  if (typeof phone !== 'string') return;
  if (bean.userId === -1) return;
  await userStorage.write(phone, bean);
}
