import type { KeyValueFileApi } from './types';

// The web build keeps the file in localStorage: one entry per file name.
export const keyValueFile: KeyValueFileApi = {
  async read(name) {
    return window.localStorage.getItem(name);
  },
  async write(name, text) {
    window.localStorage.setItem(name, text);
  },
  async keepAside(name) {
    const aside = `${name}.unreadable-${Date.now()}`;
    const text = window.localStorage.getItem(name);
    if (text !== null) window.localStorage.setItem(aside, text);
    window.localStorage.removeItem(name);
    return aside;
  },
};
