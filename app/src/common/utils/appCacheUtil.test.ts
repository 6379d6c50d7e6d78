/*
 * Runs the cache size and clearing on real files, in a temporary directory that is deleted and
 * made anew before each case.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fakeTemp } from '@/platform/directories/fake';
import { CacheUtil } from './appCacheUtil';

beforeEach(() => {
  rmSync(fakeTemp.dir, { recursive: true, force: true });
  mkdirSync(fakeTemp.dir, { recursive: true });
});

describe('CacheUtil', () => {
  it('is 0 for an empty temporary directory', async () => {
    await expect(CacheUtil.total()).resolves.toBe(0);
  });

  it('adds up files at every depth, and clearing keeps the folders', async () => {
    mkdirSync(join(fakeTemp.dir, 'a/b'), { recursive: true });
    writeFileSync(join(fakeTemp.dir, 'top.bin'), Buffer.alloc(100));
    writeFileSync(join(fakeTemp.dir, 'a/one.bin'), Buffer.alloc(412));
    writeFileSync(join(fakeTemp.dir, 'a/b/two.bin'), Buffer.alloc(1024));
    // 100 + 412 + 1024 bytes, one file at each of three depths; the folders themselves add
    // nothing.
    await expect(CacheUtil.total()).resolves.toBe(1536);

    await CacheUtil.clear();
    await expect(CacheUtil.total()).resolves.toBe(0);
    // top.bin is gone while the folder beside it stays, and so on down the tree.
    expect(readdirSync(fakeTemp.dir)).toEqual(['a']);
    expect(readdirSync(join(fakeTemp.dir, 'a'))).toEqual(['b']);
    expect(readdirSync(join(fakeTemp.dir, 'a/b'))).toEqual([]);
  });
});
