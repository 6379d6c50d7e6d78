/*
 * Runs the native updater against a mock file system and a stubbed activity launcher, and checks
 * the outcome word it gives for each way an update can end. A test first sets up the served
 * download and the installer's answer, then calls `downloadAndInstall`. The kind is checked on
 * both platforms, the download only on Android.
 */
import { Platform } from 'react-native';

import { nativeFileSystem as fs, serveDownload as serve } from '../../../test/native/fileSystem';
import { nativeModules } from '../../../test/native/stubs';
import { appUpdate } from './index.native';

const installer = nativeModules.ExpoIntentLauncher.startActivity;

/** A rejection as the module's CodedException reaches the script: a message and a code. */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

// The updater's own `running` flag is not reset here, so a test must let its download end, or the
// next one would get 'busy'.
beforeEach(() => {
  fs.__resetMockFileSystem();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

it('updates an iPhone through the App Store and an Android phone by package', () => {
  expect(appUpdate.kind).toBe(Platform.OS === 'ios' ? 'ios' : 'android');
});

// iPhones have no package install: the update opens the App Store.
(Platform.OS === 'android' ? describe : describe.skip)('the Android update', () => {
  const url = 'http://files.test/community/apk/app-release.apk';

  it('shows the download progress and asks the installer for its result, with read access', async () => {
    serve(['aa', 'bb', 'cc', 'dd', 'ee']);
    jest
      .spyOn(fs.FileSystemFile.prototype as unknown as { contentUri: string }, 'contentUri', 'get')
      .mockReturnValue('content://com.lanxi.home.FileSystemFileProvider/cache/app-update.apk');
    // -1 is Android's RESULT_OK, which the updater turns into 'installing'.
    installer.mockResolvedValueOnce({ resultCode: -1 });
    const progress: number[] = [];
    expect(await appUpdate.downloadAndInstall(url, (p) => progress.push(p))).toBe('installing');
    // Five equal chunks move the progress by 20 each after the opening 0. The slice leaves out
    // later reports, such as the 100 the updater sends itself once the file is complete.
    expect(progress.slice(0, 6)).toEqual([0, 20, 40, 60, 80, 100]);
    expect(installer).toHaveBeenCalledWith('android.intent.action.INSTALL_PACKAGE', {
      data: 'content://com.lanxi.home.FileSystemFileProvider/cache/app-update.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
      extra: { 'android.intent.extra.RETURN_RESULT': true },
    });
  });

  // Columns: case name, HTTP status, installer answer, installer rejection, expected outcome. Code
  // 1 is neither success nor cancel, hence 'failed'. Of the two rejections, the first is
  // recognised by its message, the second by its `code`.
  it.each([
    ['the download fails', 404, undefined, undefined, 'failed'],
    ['the user backs out of the installer', 200, { resultCode: 0 }, undefined, 'cancelled'],
    [
      'the installer reports a failure',
      200,
      { resultCode: 1, extra: { 'android.intent.extra.INSTALL_RESULT': -4 } },
      undefined,
      'failed',
    ],
    [
      'the installer is refused',
      200,
      undefined,
      new Error('SecurityException: permission denied'),
      'refused',
    ],
    [
      'the module still waits for an earlier activity',
      200,
      undefined,
      coded('E_ACTIVITY_ALREADY_STARTED', 'IntentLauncher activity is already started.'),
      'busy',
    ],
  ])('answers how it ended when %s', async (_n, status, answer, installError, outcome) => {
    serve(['aa'], status);
    // The 404 row queues neither answer nor rejection, since a failed download returns before the
    // installer is asked.
    if (answer) installer.mockResolvedValueOnce(answer);
    if (installError) installer.mockRejectedValueOnce(installError);
    expect(await appUpdate.downloadAndInstall(url, () => {})).toBe(outcome);
  });

  it('starts no second download while one runs', async () => {
    serve(['aa', 'bb']);
    installer.mockResolvedValueOnce({ resultCode: -1 });
    // Not awaited on purpose: the call runs up to its first await and has set `running` by then,
    // so the second call finds it set. Awaiting the first afterwards shows that the refused call
    // did not disturb it.
    const first = appUpdate.downloadAndInstall(url, () => {});
    expect(await appUpdate.downloadAndInstall(url, () => {})).toBe('busy');
    expect(await first).toBe('installing');
  });
});
