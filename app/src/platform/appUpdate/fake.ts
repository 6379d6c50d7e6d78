import type { AppUpdateApi, DownloadOutcome, UpdateKind } from './types';

/** Tests set the kind, the build number and the download's progress steps and outcome. */
export const fakeUpdate = {
  kind: 'android' as UpdateKind,
  build: 10,
  steps: [] as number[],
  outcome: 'installing' as DownloadOutcome,
};

export const appUpdate: AppUpdateApi = {
  get kind() {
    return fakeUpdate.kind;
  },
  buildNumber: () => fakeUpdate.build,
  downloadAndInstall: jest.fn(async (_url: string, onProgress: (p: number) => void) => {
    for (const s of fakeUpdate.steps) onProgress(s);
    return fakeUpdate.outcome;
  }),
};
