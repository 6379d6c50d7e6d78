/*
 * Tests which addresses the web app container may open, and how a web app's ticket is kept apart
 * from its record. A local fixture server answers `API_GetMyApp`, and the answers given during
 * setup fill the module's set of origins, which the address table then reads. The ticket tests
 * first split addresses alone, then follow a whole fetch, where the stored access token decides
 * whether the ticket is put back.
 */
import { startFixtureServer } from '../../test/fixtureServer';
import { config } from '../config';
import { userStorage } from '../common/utils/appUserStorage';
import { API_GetMyApp, isWebAppAddress } from './html';
import { splitTicket, withTicket } from './webAppTickets';

// The web app container opens only what the back end registered (and the file host).
let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
// The origins live in module state that has no reset, so they are taught once here and the address
// table depends on this setup having run.
beforeAll(async () => {
  fixture = await startFixtureServer();
  config.apiHost = fixture.url;
  // Read at each `isWebAppAddress` call, not learnt from a record. The port is part of the origin,
  // so the same host without 8081 is refused below.
  config.fileHost = 'http://files.lanxi.test:8081';
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Two records teach their origins; the others name none the container may open.
  for (const appUrl of [
    'https://apps.lanxi.test/shop/',
    'http://repair.lanxi.test:8080/',
    5,
    'javascript:alert(1)',
  ]) {
    // All four records come back equal to what was sent, as none holds a ticket. The number 5
    // makes `API_GetMyApp` return before it learns anything; the `javascript:` text gets further
    // but fails the http(s) test in `rememberWebAppOrigin`.
    const record = { appId: 'a1', appUrl };
    fixture.reply({ body: JSON.stringify({ code: 200, data: record }) });
    expect(await API_GetMyApp('a1', { routeKey: 'html' })).toEqual(record);
  }
});
afterAll(() => fixture.close());

describe('web app addresses', () => {
  it.each([
    ['https://apps.lanxi.test/pay?x=1', true],
    ['HTTPS://Apps.Lanxi.Test/', true],
    ['http://repair.lanxi.test:8080/order', true],
    ['https://repair.lanxi.test:8080/order', false],
    ['http://files.lanxi.test:8081/doc/a.html', true],
    ['http://files.lanxi.test/doc/a.html', false],
    ['https://apps.lanxi.test.evil/', false],
    ['http://apps.lanxi.test/', false],
    ['https://other.lanxi.test/', false],
    ['javascript:alert(1)', false],
    ['ftp://apps.lanxi.test/', false],
    ['', false],
  ])('%j opens in the container: %s', (url, allowed) => {
    expect(isWebAppAddress(url)).toBe(allowed);
  });
});

describe("the web app's ticket", () => {
  const TICKET = 'Tk_0123456789abcdefXYZ';

  // Only a parameter named exactly `ws` in the query is taken: `news=1` ends in the same letters
  // and stays, as does `#ws=x` in the fragment. When `ws` was the sole parameter, its `?` goes
  // too.
  it.each([
    ['https://apps.lanxi.test/fees/?ws=T1', 'https://apps.lanxi.test/fees/', 'T1'],
    [
      'https://apps.lanxi.test/fees/?a=1&ws=T1&b=2#top',
      'https://apps.lanxi.test/fees/?a=1&b=2#top',
      'T1',
    ],
    ['https://apps.lanxi.test/fees/?news=1&ws=T1', 'https://apps.lanxi.test/fees/?news=1', 'T1'],
    ['https://apps.lanxi.test/fees/?a=1', 'https://apps.lanxi.test/fees/?a=1', ''],
    ['https://apps.lanxi.test/fees/#ws=x', 'https://apps.lanxi.test/fees/#ws=x', ''],
  ])('%s is %s with ticket %j', (url, bare, ticket) => {
    expect(splitTicket(url)).toEqual({ bare, ticket });
  });

  it('stays out of the record and goes back into the address for the account that fetched it', async () => {
    // The write is not awaited; the test relies on a written value being readable at once, as the
    // second write below is followed directly by `withTicket`.
    void userStorage.write('access_token', 'token-resident-a');
    const answered = { appId: 1, appUrl: `https://apps.lanxi.test/fees/index.html?ws=${TICKET}` };
    fixture.reply({ body: JSON.stringify({ code: 200, data: answered }) });
    const record = await API_GetMyApp(1, { routeKey: 'html' });
    expect(record).toEqual({ appId: 1, appUrl: 'https://apps.lanxi.test/fees/index.html' });
    // Searches the whole serialized record, so a ticket left in any other field would show as
    // well.
    expect(JSON.stringify(record)).not.toContain(TICKET);
    expect(withTicket(record!.appUrl as string)).toBe(answered.appUrl);
    // Another account signed in on this phone: the first one's ticket is not handed out.
    void userStorage.write('access_token', 'token-resident-b');
    expect(withTicket(record!.appUrl as string)).toBe('https://apps.lanxi.test/fees/index.html');
  });
});
