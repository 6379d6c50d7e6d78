import { File, Paths } from 'expo-file-system';

/**
 * Downloads `url` into `target` through the file system's download task: the body streams into
 * a partial file beside the cache (never whole in memory), progress is reported as the share
 * received (0 to 1) while it runs, and the target is replaced only once the download is whole.
 */
export async function downloadToFile(
  url: string,
  target: File,
  onShare: (share: number) => void,
): Promise<File> {
  const part = new File(Paths.cache, `${target.name}.part`);
  if (part.exists) part.delete();
  const task = File.createDownloadTask(url, part, {
    onProgress: ({ bytesWritten, totalBytes }) => {
      if (totalBytes > 0) onShare(Math.min(1, bytesWritten / totalBytes));
    },
  });
  const done = await task.downloadAsync();
  if (!done || !done.exists) throw new Error('download ended without a file');
  if (target.exists) target.delete();
  await done.move(target);
  return target;
}
