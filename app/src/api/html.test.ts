import { startFixtureServer } from '../../test/fixtureServer';
import { config } from '../config';
import { API_GetMyApp, isWebAppAddress } from './html';

// The web app container opens only what the back end registered (and the file host).
let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
beforeAll(async () => {
  fixture = await startFixtureServer();
  config.apiHost = fixture.url;
  config.fileHost = 'http://files.lanxi.test:8081';
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Two records teach their origins; the others name none the container may open.
  for (const appUrl of [
    'https://apps.lanxi.test/shop/',
    'http://repair.lanxi.test:8080/',
    5,
    'javascript:alert(1)',
  ]) {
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
