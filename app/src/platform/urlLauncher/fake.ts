/*
 * Jest mock that records each address and answers true, opening nothing.
 */
import type { UrlLauncherApi } from './types';

export const launched: string[] = [];

export const urlLauncher: UrlLauncherApi = {
  openURL: jest.fn(async (url: string) => {
    launched.push(url);
    return true;
  }),
};
