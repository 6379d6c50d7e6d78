import * as log from '../api/log';
import { userStorage } from '../common/utils/appUserStorage';
import { routeGenerator } from './filter';
import { opensAtIdentityPage } from './firstScreen';
import { routeList } from './route';

jest.spyOn(log, 'API_LOG').mockResolvedValue(undefined);

const g = globalThis as { location?: { pathname: string } };
afterEach(() => delete g.location);

describe('the first screen, decided before the route table is loaded', () => {
  // Every key, one the table does not know and the bare address, signed out and in: the early
  // decision must be the filter's, or a start would draw a page the navigator then replaces.
  const keys = [...Object.keys(routeList), 'no-such-key', ''];
  it.each([undefined, '', 'tok'])(
    'agrees with the filter for every start key (token %j)',
    async (token) => {
      await userStorage.clear();
      if (token !== undefined) await userStorage.write('access_token', token);
      for (const key of keys) {
        g.location = { pathname: `/${key}` };
        const filtered = routeGenerator({ name: key || 'main' }).pageKey === 'select';
        expect([key, opensAtIdentityPage()]).toEqual([key, token !== 'tok' && filtered]);
      }
    },
  );
});
