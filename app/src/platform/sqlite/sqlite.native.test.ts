/*
 * Checks, against the mocked Expo file system, that the native `keepAside` answers only after the
 * unreadable database file has left its old name. The asynchronous `move` is slowed by 5 ms, so
 * answering before the rename has finished would still show the file in place.
 */
import { Directory, File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

import { nativeFile, nativeFileSystem } from '../../../test/native/fileSystem';
import { sqlite } from './index.native';

/**
 * Taken before the spy is installed, so the delayed `move` can still do the mock's own rename,
 * with `this` being the file moved.
 */
const moveSync = nativeFile.moveSync;

beforeEach(() => {
  nativeFileSystem.__resetMockFileSystem();
  jest.restoreAllMocks();
  // The native rename finishes a moment after it is asked for.
  jest.spyOn(nativeFile, 'move').mockImplementation(async function (this: unknown, ...a: never[]) {
    await new Promise((r) => setTimeout(r, 5));
    return moveSync.apply(this, a);
  });
});

describe('the notice database file on a phone', () => {
  it('is out of the way when keeping an unreadable one aside answers', async () => {
    const dir = new Directory(SQLite.defaultDatabaseDirectory);
    if (!dir.exists) dir.create({ intermediates: true });
    const db = new File(`${SQLite.defaultDatabaseDirectory}/notice_db.db`);
    db.create();
    db.write('not a database');
    await sqlite.keepAside('notice_db.db');
    expect(new File(`${SQLite.defaultDatabaseDirectory}/notice_db.db`).exists).toBe(false);
    const aside = new Directory(SQLite.defaultDatabaseDirectory)
      .list()
      .filter((f) => f.name.startsWith('notice_db.db.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(await new File(aside[0].uri).text()).toBe('not a database');
  });
});
