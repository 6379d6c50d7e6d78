import { File, Paths } from 'expo-file-system';

import type { KeyValueFileApi } from './types';

// Files live in the documents directory; writes go to a temporary file that
// is then moved over the old one, so an interrupted write loses nothing.
export const keyValueFile: KeyValueFileApi = {
  async read(name) {
    const file = new File(Paths.document, name);
    if (file.exists) return file.text();
    // The move of a finished write was cut short: its temporary file is whole.
    const tmp = new File(Paths.document, `${name}.tmp`);
    return tmp.exists ? tmp.text() : null;
  },
  async write(name, text) {
    // A move cut short left the last whole text in the temporary file alone: it goes in
    // place first, so that a write cut short again cannot take it away.
    const left = new File(Paths.document, `${name}.tmp`);
    if (left.exists && !new File(Paths.document, name).exists)
      await left.move(new File(Paths.document, name));
    const tmp = new File(Paths.document, `${name}.tmp`);
    if (tmp.exists) tmp.delete();
    tmp.create();
    tmp.write(text);
    const target = new File(Paths.document, name);
    if (target.exists) target.delete();
    // The move is asynchronous: the write is done only once the new file is in place.
    await tmp.move(target);
  },
  async keepAside(name) {
    const aside = `${name}.unreadable-${Date.now()}`;
    const file = new File(Paths.document, name);
    if (file.exists) await file.move(new File(Paths.document, aside));
    return aside;
  },
};
