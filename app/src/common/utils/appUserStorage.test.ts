import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { waitFor } from '@testing-library/react-native';
import { join } from 'node:path';

import { fakeDocuments } from '@/platform/keyValueFile/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { UserInfoBean } from '../domain/userInfoBean';
import { saveUserInfo, updateUserInfo, UserStorage, userStorage } from './appUserStorage';

/**
 * Reads the file directly, past the store's memory, so a value that was never persisted cannot
 * pass.
 */
const fileText = (name = 'userInfo') => readFileSync(join(fakeDocuments.dir, name), 'utf8');
const fileMap = (name = 'userInfo') => JSON.parse(fileText(name));

beforeEach(async () => {
  // Loading has to be over before the store is emptied, so that each case starts from a known
  // state.
  await userStorage.ready;
  await userStorage.clear();
});

describe('userStorage', () => {
  it('persists every write as one JSON object, last write last', async () => {
    // The first two writes are not awaited: waiting for the last one must be enough for all three
    // to be in the file, in order.
    void userStorage.write('a', 1);
    void userStorage.write('a', 2);
    await userStorage.write('b', 'x');
    expect(fileMap()).toEqual({ a: 2, b: 'x' });
    const reopened = new UserStorage();
    await reopened.ready;
    expect(reopened.read('a')).toBe(2);
  });

  it('keeps a record as its JSON object', async () => {
    await userStorage.write('rec', UserInfoBean.fromJson({ userId: 5 }));
    // Fields missing from the input appear with the bean's defaults, such as -1 for `expires_in`.
    expect(fileMap().rec).toEqual({ access_token: '', expires_in: -1, user: null, userId: 5 });
  });

  // Some of these texts do not parse, and others parse to something that is not a key-value
  // object. The list and null need their own cases, since `typeof` calls both of them "object".
  it.each([
    ['not JSON', '{"access_token": "tok'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['JSON null', 'null'],
    ['cut off inside a key', '{"access_token":"tok","ph'],
  ])('starts signed out on a file that is %s, and keeps the file aside', async (_name, text) => {
    const name = `store-${Math.random().toString(36).slice(2)}`;
    writeFileSync(join(fakeDocuments.dir, name), text);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new UserStorage(name);
    // A damaged file must not reject `ready`, or a start that waits for it would fail.
    await expect(store.ready).resolves.toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('kept as'));
    warn.mockRestore();
    expect(store.read('access_token')).toBeUndefined();
    // Only the beginning of the set-aside name is fixed, hence the search by prefix.
    const aside = readdirSync(fakeDocuments.dir).find((f) => f.startsWith(`${name}.unreadable-`));
    expect(aside).toBeDefined();
    expect(readFileSync(join(fakeDocuments.dir, aside!), 'utf8')).toBe(text);
    await store.write('k', 1);
    // The store remains usable: the next write creates a fresh file that holds nothing of the
    // damaged text.
    expect(fileMap(name)).toEqual({ k: 1 });
  });

  it('is ready once loaded, reloads what another copy wrote, and removes one key', async () => {
    const name = `store-${Math.random().toString(36).slice(2)}`;
    const store = new UserStorage(name);
    // Loading is asynchronous, so right after construction the store cannot be ready yet.
    expect(store.isReady).toBe(false);
    await store.ready;
    expect(store.isReady).toBe(true);
    const otherTab = new UserStorage(name);
    await otherTab.ready;
    void otherTab.write('phone', '13800000003');
    await otherTab.write('userId', 41);
    // Each copy answers from its own memory, so the other's writes stay unseen until `reload`.
    expect(store.read('phone')).toBeUndefined();
    await expect(store.reload()).resolves.toBe(true);
    expect([store.read('phone'), store.read('userId')]).toEqual(['13800000003', 41]);
    await store.remove('phone');
    expect(store.read('phone')).toBeUndefined();
    // `userId` was written by the other copy. This one took it over in the reload, so its own
    // later write keeps it in the file.
    expect(fileMap(name)).toEqual({ userId: 41 });
    // A reload waits for this copy's own writes before reading the file.
    void store.write('login_type', 0);
    await store.reload();
    // The stored 0 must come back as 0 and not be taken for a missing value.
    expect(store.read('login_type')).toBe(0);
  });

  it('starts empty on a missing file without writing one', async () => {
    const store = new UserStorage('never-written');
    await store.ready;
    expect(store.read('phone')).toBeUndefined();
    expect(existsSync(join(fakeDocuments.dir, 'never-written'))).toBe(false);
  });
});

describe('saveUserInfo', () => {
  it('stores the account, ids, room, record and token', async () => {
    const bean = UserInfoBean.fromJson({
      access_token: 'tok',
      userId: 9,
      user: { loginType: 0, communityBindRoom: { roomName: '101' } },
    });
    await saveUserInfo(bean, '13800000000');
    const file = fileMap();
    // The keys appear in the order they were written, with the token after the record. The phone
    // keeps its place because its eleven digits exceed the largest array index, 4294967294; an
    // object would move a short number such as "138" to the front.
    expect(Object.keys(file)).toEqual([
      'phone',
      'userId',
      'login_type',
      'community_bind_room',
      '13800000000',
      'access_token',
    ]);
    // Login type 0 must survive; a falsy check would turn it into the 1 used for a reply without a
    // user.
    expect(file.login_type).toBe(0);
    expect(file.community_bind_room.roomName).toBe('101');
    // `saveUserInfo` stores the record as JSON text inside the JSON file, so it takes a second
    // parse. `updateUserInfo` stores it as a map instead.
    expect(JSON.parse(file['13800000000'])).toEqual(bean.toJson());
    expect(file.access_token).toBe('tok');
  });

  it('stores login type 1 and no room for a reply without a user', async () => {
    await saveUserInfo(UserInfoBean.fromJson({ access_token: 't', userId: 1 }), 'p');
    expect(userStorage.read('login_type')).toBe(1);
    expect(userStorage.read('community_bind_room')).toBeNull();
  });
});

describe('updateUserInfo', () => {
  it('writes nothing with no stored phone', async () => {
    // The store was just cleared, so no phone is stored. Comparing the whole text shows that no
    // other key was touched either.
    const before = fileText();
    await updateUserInfo(UserInfoBean.fromJson({ userId: 3 }));
    expect(fileText()).toBe(before);
  });

  // A WeChat sign-in stores "" as the phone and is restored from that key.
  it.each(['138', ''])('writes the record as a map under the phone %j', async (phone) => {
    await userStorage.write('phone', phone);
    await updateUserInfo(UserInfoBean.fromJson({ userId: 3, access_token: 'a' }));
    expect(fileMap()[phone]).toEqual({ access_token: 'a', expires_in: -1, user: null, userId: 3 });
  });

  it('skips a record without a user id', async () => {
    await userStorage.write('phone', '138');
    // The phone is present here, so the missing user id is the only reason left to skip the
    // record.
    await updateUserInfo(new UserInfoBean());
    expect(fileMap()['138']).toBeUndefined();
  });
});

describe('the access token and IM user signature on a phone with secure storage', () => {
  // A new record for each call, holding both secrets; their distinct texts make them easy to find
  // in the file.
  const bean = () =>
    UserInfoBean.fromJson({
      access_token: 'tok-secret-1',
      userId: 5,
      user: { userId: 5, userName: '林晓', userSig: 'sig-secret-1', loginType: 1 },
    });
  const stored = (name: string) => readFileSync(join(fakeDocuments.dir, name), 'utf8');

  beforeEach(() => {
    fakeSecureStore.values.clear();
    fakeSecureStore.available = true;
    fakeSecureStore.failWrites = false;
  });
  // The groups above expect tokens in the plain file, which holds only without secure storage.
  afterEach(() => {
    fakeSecureStore.available = false;
  });

  // A WeChat sign-in keeps its record under an empty account name.
  it.each(['13800000001', ''])(
    'keeps them out of the file and brings them back at the next start (account %j)',
    async (phone) => {
      const name = `store-${Math.random().toString(36).slice(2)}`;
      const store = new UserStorage(name);
      await store.ready;
      void store.write('phone', phone);
      void store.write(phone, JSON.stringify(bean().toJson())); // as saveUserInfo writes it
      await store.write('access_token', 'tok-secret-1');
      expect(stored(name)).not.toMatch(/tok-secret-1|sig-secret-1/);
      // The token is kept twice, once for the store's own key and once for the record's copy.
      // Comparing the whole map also shows that nothing else was put there.
      expect(fakeSecureStore.values).toEqual(
        new Map([
          ['access_token', 'tok-secret-1'],
          ['record_access_token', 'tok-secret-1'],
          ['im_user_sig', 'sig-secret-1'],
        ]),
      );
      // The record kept as a map (updateUserInfo) works the same.
      await store.write(phone, bean());
      expect(stored(name)).not.toMatch(/tok-secret-1|sig-secret-1/);

      // A new store has no memory of the writes, so what it returns must come from the file and
      // secure storage together.
      const reopened = new UserStorage(name);
      await reopened.ready;
      expect(reopened.read('access_token')).toBe('tok-secret-1');
      const record = UserInfoBean.fromJson(reopened.read(phone) as Record<string, unknown>);
      expect(record.access_token).toBe('tok-secret-1');
      expect(record.user?.userSig).toBe('sig-secret-1');
      // The name was never moved out, which shows that restoring the signature leaves the rest of
      // the user as it was.
      expect(record.user?.userName).toBe('林晓');

      // Signing out clears the secure storage too.
      await reopened.clear();
      // Entries left behind would outlive the account they belong to.
      expect(fakeSecureStore.values.size).toBe(0);
    },
  );

  it('keeps the token out of the file for a record without a user', async () => {
    const name = `store-${Math.random().toString(36).slice(2)}`;
    const store = new UserStorage(name);
    await store.ready;
    void store.write('phone', '13800000002');
    await store.write('13800000002', UserInfoBean.fromJson({ access_token: 'tok-2', userId: 6 }));
    expect(stored(name)).not.toContain('tok-2');
    expect(fakeSecureStore.values.get('record_access_token')).toBe('tok-2');
    // With no user there is no signature, and no empty entry may be made for one.
    expect(fakeSecureStore.values.has('im_user_sig')).toBe(false);
    const reopened = new UserStorage(name);
    await reopened.ready;
    expect(reopened.read<Record<string, unknown>>('13800000002')?.access_token).toBe('tok-2');
  });

  it('moves the secrets of an existing file into secure storage on first start', async () => {
    const name = `store-${Math.random().toString(36).slice(2)}`;
    // The file as a store without secure storage leaves it: the token in plain text, and once more
    // inside the record's JSON text along with the signature.
    const before = {
      phone: '13800000001',
      access_token: 'tok-secret-1',
      '13800000001': JSON.stringify(bean().toJson()),
    };
    writeFileSync(join(fakeDocuments.dir, name), JSON.stringify(before));
    const store = new UserStorage(name);
    await store.ready;
    expect(store.read('access_token')).toBe('tok-secret-1');
    // The secrets can be read as soon as `ready` resolves, but rewriting the file may still be
    // under way, hence the wait.
    await waitFor(() => expect(stored(name)).not.toMatch(/tok-secret-1|sig-secret-1/));
    expect(fakeSecureStore.values.get('access_token')).toBe('tok-secret-1');
    expect(fakeSecureStore.values.get('im_user_sig')).toBe('sig-secret-1');
  });

  it.each([
    ['there is no secure storage', () => (fakeSecureStore.available = false)],
    ['secure storage refuses the write', () => (fakeSecureStore.failWrites = true)],
  ])('keeps them in the file when %s, so nothing is lost', async (_n, breakIt) => {
    // Silences any warning about the secure storage that cannot be used.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // An older sign-in's secrets are still in secure storage: the newer ones in the file win,
    // the record's own copies included.
    fakeSecureStore.values.set('access_token', 'tok-older');
    fakeSecureStore.values.set('record_access_token', 'tok-older-record');
    fakeSecureStore.values.set('im_user_sig', 'sig-older');
    breakIt();
    const name = `store-${Math.random().toString(36).slice(2)}`;
    const store = new UserStorage(name);
    await store.ready;
    void store.write('phone', '13800000001');
    void store.write('13800000001', bean());
    await store.write('access_token', 'tok-secret-1');
    // The write still succeeds, with the token in the file, because that is the only place left
    // that can hold it.
    expect(JSON.parse(stored(name)).access_token).toBe('tok-secret-1');
    const reopened = new UserStorage(name);
    await reopened.ready;
    expect(reopened.read('access_token')).toBe('tok-secret-1');
    const record = UserInfoBean.fromJson(reopened.read('13800000001') as Record<string, unknown>);
    // The record's copies are checked apart from the top-level token: each has its own older value
    // in secure storage that could wrongly replace it.
    expect([record.access_token, record.user?.userSig]).toEqual(['tok-secret-1', 'sig-secret-1']);
    warn.mockRestore();
  });
});
