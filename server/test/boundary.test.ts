/*
 * Checks the helpers every request passes near the edge of the server: token and field reading,
 * signed bodies, rate limits, error answers and the addresses given to clients. They are called
 * directly, with hand-made request and config objects holding just the fields needed, and no
 * server is started. Where time matters, the test owns the clock as a variable and moves it
 * forward itself. Most tests are tables of input and expected result, with the case's name as the
 * failure message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyError, FastifyRequest } from 'fastify';

import { bearerToken } from '../src/api/auth.ts';
import { BAD_FIELD, BAD_REQUEST, Refusal } from '../src/api/envelope.ts';
import { objectBody, optionalText, text, wholeNumber } from '../src/api/fields.ts';
import { toEnvelope } from '../src/api/index.ts';
import {
  absoluteUrl,
  appOrigin,
  plannedPorts,
  requestOrigin,
  SIDE_HEADER,
  WEB_APPS_SIDE,
  webAppsOrigin,
  officeOrigin,
} from '../src/api/origin.ts';
import { FixedWindowLimiter } from '../src/api/rateLimit.ts';
import { SignedBodyVerifier } from '../src/api/signedBody.ts';
import type { ServerConfig } from '../src/config.ts';
import { signedBody } from './helpers.ts';

/**
 * The signing helper and the verifier must get the same keys, or no body would open.
 */
const keys = { requestKey: 'MDEyMzQ1Njc4OWFiY2RlZg==', signSuffix: 'test-suffix-0000' };
/**
 * Builds a check for assert.throws that wants both the class and the exact message, so an
 * unrelated error does not pass as a refusal.
 */
const refusedWith = (msg: string) => (e: unknown) => e instanceof Refusal && e.message === msg;

describe('the request boundary', () => {
  it('reads the bearer token only from "Bearer <token>", in any case and spacing', () => {
    // The cast is enough because only the authorization header is supplied; undefined stands for a
    // request without one.
    const token = (authorization?: string) =>
      bearerToken({ headers: { authorization } } as FastifyRequest);
    // Extra spaces around the token are dropped, but a second word after it makes the header
    // invalid, and the scheme must stand at the very start.
    const cases: [string | undefined, string | null][] = [
      ['Bearer abc', 'abc'],
      ['bearer abc', 'abc'],
      ['Bearer   abc', 'abc'],
      ['Bearer abc  ', 'abc'],
      ['Bearer ', null],
      ['Bearer abc def', null],
      ['XBearer abc', null],
      ['Basic abc', null],
      ['abc', null],
      [undefined, null],
    ];
    for (const [header, expected] of cases) assert.equal(token(header), expected, String(header));
  });

  it('takes whole numbers as numbers or as their whole decimal text', () => {
    assert.equal(wholeNumber({ n: '-12' }, 'n'), -12);
    assert.equal(wholeNumber({ n: 12 }, 'n'), 12);
    // Text is not trimmed, and a fraction is refused both as text and as a number. The
    // sixteen-digit text is below 2^53 and could be held exactly, so the limit on digits is
    // tighter than JavaScript needs.
    for (const n of ['12x', 'x12', '1.5', '', ' 1', '1234567890123456', 1.5, null, true])
      assert.throws(() => wholeNumber({ n }, 'n'), refusedWith(BAD_FIELD), String(n));
  });

  it('takes text fields up to their length, numbers as their text, and optional ones as null', () => {
    // A symbol cannot be mistaken for a text or for null, both of which are valid results here.
    const refused = Symbol('refused');
    // Turns a refusal into a value, so accepted and refused cases fit in one table. Another kind
    // of error fails the assertion instead of counting as refused.
    const read = (f: () => string | null) => {
      try {
        return f();
      } catch (e) {
        assert.ok(refusedWith(BAD_FIELD)(e), String(e));
        return refused;
      }
    };
    // The reads are wrapped in functions, so a refusal is thrown inside read and not while the
    // table is built. A number is measured by its text: 10240 has five characters and exceeds a
    // limit of 4. Without a given limit, 200 characters pass and 201 do not.
    const cases: [string, () => string | null, string | null | typeof refused][] = [
      ['text at its length', () => text({ s: 'abcde' }, 's', 5), 'abcde'],
      ['text over its length', () => text({ s: 'abcdef' }, 's', 5), refused],
      ['text at the default length', () => text({ s: 'x'.repeat(200) }, 's'), 'x'.repeat(200)],
      ['text over the default length', () => text({ s: 'x'.repeat(201) }, 's'), refused],
      ['a number', () => text({ s: 1024 }, 's', 4), '1024'],
      ['a number too long', () => text({ s: 10240 }, 's', 4), refused],
      ['absent', () => text({}, 's'), refused],
      ['null', () => text({ s: null }, 's'), refused],
      ['a boolean', () => text({ s: true }, 's'), refused],
      ['a list', () => text({ s: ['a'] }, 's'), refused],
      ['optional, absent', () => optionalText({}, 's', 5), null],
      ['optional, null', () => optionalText({ s: null }, 's', 5), null],
      ['optional, empty', () => optionalText({ s: '' }, 's', 5), ''],
      ['optional, at its length', () => optionalText({ s: 'abcde' }, 's', 5), 'abcde'],
      ['optional, over its length', () => optionalText({ s: 'abcdef' }, 's', 5), refused],
      ['optional, over the default', () => optionalText({ s: 'x'.repeat(201) }, 's'), refused],
    ];
    // Strict equality keeps null, for an absent optional field, apart from an empty text, which is
    // returned as it is.
    for (const [what, f, expected] of cases) assert.equal(read(f), expected, what);
  });

  it('takes an absent body as an empty object and refuses one that is not an object', () => {
    for (const body of [undefined, null, '']) assert.deepEqual(objectBody(body), {});
    // A list needs its own check, since typeof calls it an object too.
    for (const body of ['text', 5, [1], true])
      assert.throws(() => objectBody(body), refusedWith(BAD_REQUEST), JSON.stringify(body));
  });

  it('still refuses a replayed body after many others, while its window lasts', () => {
    let now = 1_700_000_000_000;
    // The window is 300 seconds, while the clock function gives milliseconds; signing below
    // therefore divides by 1000.
    const verifier = new SignedBodyVerifier(keys, 300, () => now);
    const first = signedBody({ n: 0 }, keys, now / 1000);
    // The first opening succeeds and makes the verifier remember the body.
    verifier.open(first, 'op', 'write');
    // Enough bodies that the verifier forgets the ended ones at least twice.
    now += 200_000;
    // Each body has a different n, so none of the 600 is itself a repeat.
    for (let i = 1; i <= 600; i++)
      verifier.open(signedBody({ n: i }, keys, now / 1000), 'op', 'write');
    // 200 seconds have passed, so the timestamp is still valid and only the memory of the first
    // opening can refuse it.
    assert.throws(() => verifier.open(first, 'op', 'write'), refusedWith('请求重复'));
    // 200 + 101 = 301 seconds, just past the window. The body is now refused for its age, with a
    // different message.
    now += 101_000;
    assert.throws(() => verifier.open(first, 'op', 'write'), refusedWith('请求已过期'));
  });

  it('takes back one event, never below none, and starts again in the next window', () => {
    let now = 1_700_000_000_000;
    // Allows two events per key in 60 seconds.
    const limiter = new FixedWindowLimiter(2, 60_000, () => now);
    // A refund for a key that was never counted must neither throw nor leave a credit.
    limiter.refund('unknown');
    limiter.record('a');
    // The count goes from 1 to 0 and stays there on the second refund. At -1, three takes would
    // succeed below instead of two.
    limiter.refund('a');
    limiter.refund('a');
    assert.deepEqual(
      [limiter.take('a'), limiter.take('a'), limiter.take('a')],
      [true, true, false],
      'a refund beyond the events counted gives no extra one',
    );
    // Also shows that a refused take is not counted: were the count 3, one refund would leave 2
    // and the key would still be blocked.
    limiter.refund('a');
    assert.equal(limiter.isBlocked('a'), false);
    assert.equal(limiter.isBlocked('b'), false, 'each key counts for itself');
    // Exactly one window length later, the count already starts afresh.
    now += 60_000;
    assert.deepEqual(
      [limiter.take('a'), limiter.take('a'), limiter.take('a')],
      [true, true, false],
    );
  });
  it("answers a failed request with its refusal, the client's mistake, or busy", () => {
    const MB = 1024 * 1024;
    const busy = '服务繁忙，请稍后再试';
    // Copies the given fields onto a plain error, so a case without statusCode really has none.
    const error = (fields: Partial<FastifyError>) =>
      Object.assign(new Error('failed'), fields) as FastifyError;
    const tooLarge = error({ code: 'FST_REQ_FILE_TOO_LARGE', statusCode: 413 });
    // The columns are name, error, upload limit, message and whether the error is logged. The
    // limit is shown rounded down, in MB from 1 MB upwards and in KB below: 1.5 MB reads 1MB, 1 MB
    // less 1 KB reads 1023KB, and 1536 bytes read 1KB. Statuses 400 to 499 count as the client's
    // mistake; 399, 500 and a missing status are busy.
    const cases: [string, FastifyError, number, string, boolean][] = [
      ['a refusal', new Refusal('图片地址无效') as FastifyError, MB, '图片地址无效', false],
      ['a file over 10 MB', tooLarge, 10 * MB, '图片不能超过10MB', false],
      ['a file over 1 MB', tooLarge, MB, '图片不能超过1MB', false],
      ['a file over 1.5 MB', tooLarge, MB + MB / 2, '图片不能超过1MB', false],
      ['a file over 1 MB less 1 KB', tooLarge, MB - 1024, '图片不能超过1023KB', false],
      ['a file over 1.5 KB', tooLarge, 1536, '图片不能超过1KB', false],
      [
        'a body too large',
        error({ code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 }),
        MB,
        '请求数据过大',
        false,
      ],
      ['a 400', error({ statusCode: 400 }), MB, BAD_REQUEST, false],
      ['a 499', error({ statusCode: 499 }), MB, BAD_REQUEST, false],
      ['a 399', error({ statusCode: 399 }), MB, busy, true],
      ['a 500', error({ statusCode: 500 }), MB, busy, true],
      ['no status', error({}), MB, busy, true],
    ];
    for (const [name, err, maxUpload, msg, logged] of cases) {
      // A fresh list for each case, so an error logged by one does not show up in the next.
      const seen: unknown[] = [];
      const answer = toEnvelope(err, { logError: (e) => seen.push(e) }, maxUpload);
      // The envelope's code is 500 in every case, whatever status the error carried; only the
      // message differs.
      assert.deepEqual(answer, { code: 500, msg, data: null }, name);
      // Only the busy cases are logged; refusals and client mistakes leave no entry.
      assert.deepEqual(seen, logged ? [err] : [], name);
    }
  });
  it('puts addresses on the Host the client used, or on its own when that is no host', () => {
    const config = { host: '10.0.0.5', port: 8088 } as ServerConfig;
    // The protocol comes from the request in each case; only the host may fall back to the config.
    const origin = (host?: string | string[]) =>
      requestOrigin({ protocol: 'https', headers: { host } } as unknown as FastifyRequest, config);
    const own = 'https://10.0.0.5:8088';
    // A name, an address or a bracketed IPv6 address may carry one port. Characters foreign to a
    // host, a second port or a list of values lead back to the configured address.
    const cases: [string | string[] | undefined, string][] = [
      ['192.168.1.20:8080', 'https://192.168.1.20:8080'],
      ['lanxi.test', 'https://lanxi.test'],
      ['[::1]:8081', 'https://[::1]:8081'],
      [undefined, own],
      ['', own],
      ['evil.example/"><x', own],
      ['a.test:80:81', own],
      [['a.test', 'b.test'], own],
    ];
    for (const [host, expected] of cases) assert.equal(origin(host), expected, String(host));
  });

  it('sends each client to the other listener on the host it used', () => {
    const config = {
      host: '10.0.0.5',
      port: 8088,
      webAppsPort: null,
      webAppsOrigin: '',
      officePort: null,
      officeOrigin: '',
    };
    // Differ from the ports that would be planned from 8088, so a result shows that the ports
    // passed in were used.
    const ports = { main: 8088, apps: 9099, office: 7011 };
    // The side header marks a request as coming through the web apps' listener; without it the
    // request counts as the main app's.
    const req = (host: string, webApps: boolean) =>
      ({
        protocol: 'http',
        headers: { host, ...(webApps ? { [SIDE_HEADER]: WEB_APPS_SIDE } : {}) },
      }) as unknown as FastifyRequest;
    // Lays a case's settings over the shared config without changing it for the others.
    const at = (c: Partial<ServerConfig>) => ({ ...config, ...c }) as ServerConfig;
    // A client already on the wanted side keeps its host as sent, with or without a port.
    // Otherwise the host name stays and the port becomes that of the target: lanxi.test:8088 leads
    // to lanxi.test:9099. A configured public origin replaces both. absoluteUrl puts the origin
    // before a path only; full addresses and those starting with two slashes come back unchanged.
    const cases: [string, () => string, string][] = [
      [
        'the apps from the app',
        () => webAppsOrigin(req('lanxi.test:8088', false), at({}), ports),
        'http://lanxi.test:9099',
      ],
      [
        // Behind a proxy the Host has no port: the client stays where it is.
        'the apps from the apps',
        () => webAppsOrigin(req('apps.lanxi.test', true), at({}), ports),
        'http://apps.lanxi.test',
      ],
      [
        'the apps, IPv6',
        () => webAppsOrigin(req('[::1]:8088', false), at({}), ports),
        'http://[::1]:9099',
      ],
      [
        'the apps, no port',
        () => webAppsOrigin(req('lanxi.test', false), at({}), ports),
        'http://lanxi.test:9099',
      ],
      [
        'the apps at their public origin',
        () =>
          webAppsOrigin(
            req('lanxi.test:8088', false),
            at({ webAppsOrigin: 'https://apps.lanxi.test' }),
            ports,
          ),
        'https://apps.lanxi.test',
      ],
      [
        'the office from the apps',
        () => officeOrigin(req('lanxi.test:9099', true), at({}), ports),
        'http://lanxi.test:7011',
      ],
      [
        'the office at its public origin',
        () =>
          officeOrigin(
            req('lanxi.test:8088', false),
            at({ officeOrigin: 'https://office.lanxi.test' }),
            ports,
          ),
        'https://office.lanxi.test',
      ],
      [
        'the app from the office',
        () =>
          appOrigin(
            {
              protocol: 'http',
              headers: { host: 'lanxi.test:7011', [SIDE_HEADER]: 'office' },
            } as unknown as FastifyRequest,
            at({}),
            ports,
          ),
        'http://lanxi.test:8088',
      ],
      [
        'the app from the apps',
        () => appOrigin(req('lanxi.test:9099', true), at({}), ports),
        'http://lanxi.test:8088',
      ],
      [
        'the app from the app',
        () => appOrigin(req('lanxi.test', false), at({}), ports),
        'http://lanxi.test',
      ],
      [
        'a path',
        () => absoluteUrl(req('lanxi.test:8088', false), at({}), '/u/a.png'),
        'http://lanxi.test:8088/u/a.png',
      ],
      [
        'another host',
        () => absoluteUrl(req('lanxi.test:8088', false), at({}), '//evil.test/a.png'),
        '//evil.test/a.png',
      ],
      [
        'a full address',
        () => absoluteUrl(req('lanxi.test:8088', false), at({}), 'https://cdn.test/a.png'),
        'https://cdn.test/a.png',
      ],
      ['no address', () => absoluteUrl(req('lanxi.test:8088', false), at({}), ''), ''],
    ];
    for (const [what, f, expected] of cases) assert.equal(f(), expected, what);
    // Ports not set follow the main one: 8088 gives 8089 for the apps and 8090 for the office.
    // Setting the apps' port does not move the office's, which is still counted from the main
    // port. With main port 0, the others are 0 as well rather than 1 and 2, since 0 asks the
    // system for a free port.
    const planned: [Partial<ServerConfig>, number, number][] = [
      [{}, 8089, 8090],
      [{ port: 0 }, 0, 0],
      [{ webAppsPort: 7077 }, 7077, 8090],
      [{ port: 0, webAppsPort: 7077, officePort: 6066 }, 7077, 6066],
      [{ officePort: 6066 }, 8089, 6066],
    ];
    // The expected main port is read from the merged config, so it is 0 in the cases that set it
    // and 8088 elsewhere.
    for (const [c, apps, office] of planned)
      assert.deepEqual(plannedPorts(at(c)), { main: at(c).port, apps, office }, JSON.stringify(c));
  });
});
