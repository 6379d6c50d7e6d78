/*
 * Checks that markers written through setMarker read back through markerOn, with the store emptied
 * before each test so that no key carries over.
 */
import { userStorage } from '../utils/appUserStorage';
import { markerOn, setMarker } from './markers';

beforeEach(async () => {
  await userStorage.ready;
  await userStorage.clear();
});

describe('new-item markers', () => {
  it('are set and cleared one key at a time, stored as 1 and 0', async () => {
    // setMarker does not hand back the write's promise, so the reads below need the store to show
    // a value at once.
    setMarker('call', true);
    setMarker('apply', true);
    setMarker('apply', false);
    expect([markerOn('call'), markerOn('apply'), markerOn('all')]).toEqual([true, false, false]);
    expect([userStorage.read('call'), userStorage.read('apply')]).toEqual([1, 0]);
  });

  it.each([true, '1', 2])('read a stored %j as not set', async (stored) => {
    await userStorage.write('ele', stored);
    expect(markerOn('ele')).toBe(false);
  });
});
