/**
 * A reload run now, or once more after the one that is running: a burst of a thousand
 * arriving notices costs two reads of the store, not a thousand. Its promise settles when a
 * run that started after the call has finished.
 */
export function coalesce(task: () => Promise<unknown>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    const run = (async () => {
      try {
        do {
          again = false;
          await task().catch((e: unknown) => console.log('重新读取失败', e));
        } while (again);
      } finally {
        running = null;
      }
    })();
    running = run;
    return run;
  };
}
