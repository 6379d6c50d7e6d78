/*
 * Downloads attachments and hands them to other apps through the phone's file seam, over an
 * in-memory file system and stubbed native modules. A download goes to a partial file in the cache
 * and takes the target's place only at the end, so the tests put an older file there first and
 * look at what is left. Opening differs by platform, and the same tests hold for both.
 */
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { nativeFileSystem as fs, serveDownload as serve } from '../../../test/native/fileSystem';
import { nativeModules } from '../../../test/native/stubs';
import { files } from './index.native';

// Files and spies would otherwise carry over between tests. This hook runs before the nested one
// below, so the reset does not wipe the file that one creates.
beforeEach(() => {
  fs.__resetMockFileSystem();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('attachment download on a phone', () => {
  it('reports progress while the body arrives and replaces the file only when whole', async () => {
    const old = new File(Paths.document, 'report.pdf');
    old.create();
    old.write('old');
    // Four chunks of two bytes make eight in all, so the shares are 2/8, 4/8, 6/8 and 8/8.
    serve(['ab', 'cd', 'ef', 'gh']);
    const shares: number[] = [];
    const path = await files.download('http://files.test/a/report.pdf', 'report.pdf', (s) =>
      shares.push(s),
    );
    // Only the first four reports are fixed; a further one at the end is allowed.
    expect(shares.slice(0, 4)).toEqual([0.25, 0.5, 0.75, 1]);
    expect(path).toBe(new File(Paths.document, 'report.pdf').uri);
    expect(await new File(path).text()).toBe('abcdefgh');
    expect(new File(Paths.cache, 'report.pdf.part').exists).toBe(false);
  });

  it('keeps the earlier download when the next one fails', async () => {
    const old = new File(Paths.document, 'report.pdf');
    old.create();
    old.write('old');
    serve([], 404);
    await expect(
      files.download('http://files.test/a/report.pdf', 'report.pdf', () => {}),
    ).rejects.toThrow();
    // The download fails before the step that deletes the old target, so its content survives.
    expect(await new File(Paths.document, 'report.pdf').text()).toBe('old');
  });
});

describe("opening an attachment with the phone's apps", () => {
  beforeEach(() => {
    const f = new File(Paths.document, 'plan.docx');
    f.create();
    f.write('x');
    jest
      .spyOn(fs.FileSystemFile.prototype as unknown as { contentUri: string }, 'contentUri', 'get')
      .mockReturnValue('content://com.lanxi.home.FileSystemFileProvider/documents/plan.docx');
  });

  it('hands the file over as the platform requires', async () => {
    const path = new File(Paths.document, 'plan.docx').uri;
    expect(await files.open(path)).toBe(true);
    const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    // Android must go through a view intent with the content URI, iOS through the share sheet with
    // the file's own path. Each branch also checks that the other way was not used.
    if (Platform.OS === 'android') {
      expect(nativeModules.ExpoIntentLauncher.startActivity).toHaveBeenCalledWith(
        'android.intent.action.VIEW',
        {
          data: 'content://com.lanxi.home.FileSystemFileProvider/documents/plan.docx',
          type: docx,
          flags: 1,
        },
      );
      expect(nativeModules.ExpoSharing.shareAsync).not.toHaveBeenCalled();
    } else {
      expect(nativeModules.ExpoSharing.shareAsync).toHaveBeenCalledWith(path, {
        mimeType: docx,
      });
      expect(nativeModules.ExpoIntentLauncher.startActivity).not.toHaveBeenCalled();
    }
  });

  it('answers false when no app takes the file or the file is gone', async () => {
    // Both ways are made to fail because the test runs on either platform: Android meets the
    // rejected intent, iOS the missing share sheet.
    nativeModules.ExpoIntentLauncher.startActivity.mockRejectedValueOnce(
      new Error('No Activity found to handle Intent'),
    );
    nativeModules.ExpoSharing.isAvailableAsync.mockResolvedValueOnce(false);
    expect(await files.open(new File(Paths.document, 'plan.docx').uri)).toBe(false);
    // This file was never created, so the answer comes from the existence check, before any native
    // call.
    expect(await files.open(new File(Paths.document, 'gone.pdf').uri)).toBe(false);
  });
});
