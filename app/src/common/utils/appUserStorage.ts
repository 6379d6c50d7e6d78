import { keyValueFile } from '../../platform/keyValueFile';
import type { UserInfoBean } from '../domain/userInfoBean';
import { isMap, type JsonMap } from './dataType';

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
        this.entries = parsed;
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
    return true;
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
    const text = JSON.stringify(this.entries);
    const run = this.pending.then(async () => {
      await this.ready;
      await keyValueFile.write(this.fileName, text);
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

/** Writes the record in memory back under the stored account name. */
export async function updateUserInfo(bean: UserInfoBean): Promise<void> {
  await userStorage.ready;
  const phone = userStorage.read('phone');
  if (typeof phone !== 'string' || phone === '') return;
  if (bean.userId === -1) return;
  await userStorage.write(phone, bean);
}
