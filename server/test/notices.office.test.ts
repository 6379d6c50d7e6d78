/*
 * Drives the office notice routes with uploads, hostile file names, broken forms and wrong tokens,
 * then checks the console page. One server is shared by the whole suite, so notices and stored
 * folders pile up from test to test; the checks therefore compare counts and folder lists taken
 * before and after a request. Hand-built multipart bodies go in through inject, while the first
 * upload uses fetch over a real port. The check for exactly two stored folders relies on that
 * upload running first.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { findCommunityByName } from '../src/communities/communities.ts';
import { noticeFilesDir } from '../src/notices/files.ts';
import { registerOffice } from '../src/office/index.ts';
import { officeCall, testServer, type Frame, type TestServer } from './helpers.ts';

/**
 * Either a text field or a file; the presence of filename tells the two apart in multipart().
 */
type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer };

/** A multipart body written byte for byte, so that file names reach the server unaltered. */
function multipart(parts: Part[]) {
  // A fixed boundary works as long as no part's content contains it.
  const boundary = 'lanxi-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The name goes between the quotes without escaping, so backslashes and control characters
    // arrive as written. Each file is declared as a PDF whatever its extension, so the declared
    // type says nothing about the name.
    const file =
      'filename' in p ? `; filename="${p.filename}"\r\nContent-Type: application/pdf` : '';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`,
      ),
    );
    // File content is passed through as bytes, while a text value is encoded as UTF-8.
    chunks.push('filename' in p ? p.content : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two hyphens after the boundary mark the end of the body; without them the parser would see
  // an unfinished form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Read relative to this module, so the tests do not depend on the directory they are started from.
 */
const PDF = readFileSync(new URL('../public/samples/notice-sample.pdf', import.meta.url));
const DOCX = readFileSync(new URL('../public/samples/notice-sample.docx', import.meta.url));

describe('office notices: uploads, file names, limits and the console', () => {
  let server: TestServer;
  let base: string;
  let gardenId: number;
  let fields: Part[];

  before(async () => {
    server = await testServer();
    // Port 0 lets the system choose a free port. The address is needed for fetch, which goes over
    // a real socket; inject needs none.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    gardenId = findCommunityByName(server.db, '岚溪花园')!.id;
    // A complete, valid form. Tests spread or filter it into new arrays and never change it in
    // place, so one case cannot disturb the next.
    fields = [
      { name: 'title', value: '电梯维保' },
      { name: 'content', value: '2号楼电梯本周五维保。' },
      { name: 'deptName', value: '工程部' },
      { name: 'important', value: '1' },
      { name: 'communityId', value: String(gardenId) },
    ];
  });
  after(() => server.app.close());

  // Lists the folders that uploads are stored in. Read before and after a request, it shows what
  // that request left on disk.
  const stored = () => readdirSync(noticeFilesDir(server.config.dataDir));
  const noticeCount = () =>
    (server.db.prepare('SELECT count(*) AS n FROM notices').get() as { n: number }).n;

  // The app is a parameter so that the same form can also go to the instance with the small file
  // limit, and the token so that a wrong one can be tried.
  const post = async (app: FastifyInstance, parts: Part[], token = server.config.officeToken) => {
    const { payload, headers } = multipart(parts);
    const res = await app.inject({
      method: 'POST',
      url: '/office/api/notices',
      payload,
      headers: { ...headers, authorization: `Bearer ${token}` },
    });
    return { status: res.statusCode, body: res.json() as Frame };
  };

  it('publishes a form with files, stored under new folders and offered for download', async () => {
    const form = new FormData();
    for (const p of fields) if ('value' in p) form.append(p.name, p.value);
    form.append('files', new Blob([new Uint8Array(PDF)]), '维保安排.pdf');
    form.append('files', new Blob([new Uint8Array(DOCX)]), 'plan.docx');
    // An empty file with an empty name is what a browser sends for a file input with nothing
    // chosen. It must be ignored rather than refused, so two attachments are expected below, not
    // three.
    form.append('files', new Blob([]), '');
    const res = await fetch(`${base}/office/api/notices`, {
      method: 'POST',
      headers: { authorization: `Bearer ${server.config.officeToken}` },
      body: form,
    });
    const body = (await res.json()) as { notice: Frame; sent: number };
    assert.equal(res.status, 201, JSON.stringify(body));
    assert.equal(body.sent, 1);
    assert.deepEqual(
      [body.notice.title, body.notice.important, body.notice.communityId],
      ['电梯维保', true, gardenId],
    );
    const files = body.notice.attachments as { name: string; address: string }[];
    assert.deepEqual(
      files.map((f) => f.name),
      ['维保安排.pdf', 'plan.docx'],
    );
    for (const [f, bytes] of [
      [files[0], PDF],
      [files[1], DOCX],
    ] as const) {
      assert.ok(f.address.startsWith(`${base}/files/notices/`), f.address);
      // The path is one folder of 32 hex digits followed by a single name segment. The Chinese
      // name still matches, because percent-encoding adds no slash.
      assert.match(f.address, /\/files\/notices\/[0-9a-f]{32}\/[^/]+$/);
      const got = await fetch(f.address);
      assert.equal(got.status, 200, f.address);
      // Together these headers make a browser save the file instead of displaying it or guessing
      // another type from its bytes.
      assert.equal(got.headers.get('content-disposition'), 'attachment');
      assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), bytes);
    }
    // Two files give two folders: each upload gets one of its own, so equal names cannot collide.
    assert.equal(stored().length, 2);
  });

  it('keeps only the last segment of a file name, without control characters', async () => {
    const cases: [string, string | null][] = [
      ['../../etc/passwd', 'passwd'],
      ['..\\..\\boot.ini', 'boot.ini'],
      ['a\u0000b.pdf', 'ab.pdf'],
      ['a\u0007\u001bb.pdf', 'ab.pdf'],
      ['invoice\u202efdp.exe', 'invoicefdp.exe'],
      ['report,final#1?%.pdf', 'report_final_1__.pdf'],
      ['..', null],
      ['.', null],
      ['\u0001\u0002', null],
    ];
    for (const [filename, expected] of cases) {
      const folders = stored();
      const count = noticeCount();
      const res = await post(server.app, [
        ...fields,
        { name: 'files', filename, content: Buffer.from('x') },
      ]);
      if (expected === null) {
        assert.equal(res.status, 400, JSON.stringify(filename));
        // A refusal must leave no trace: the folder list and the number of notices are the same as
        // before the request.
        assert.deepEqual([stored(), noticeCount()], [folders, count], JSON.stringify(filename));
        continue;
      }
      assert.equal(res.status, 201, `${JSON.stringify(filename)} ${JSON.stringify(res.body)}`);
      const [file] = (res.body.notice as Frame).attachments as { name: string; address: string }[];
      assert.equal(file.name, expected, JSON.stringify(filename));
      // The folder missing from the earlier list is the one this upload made. It must hold a
      // single file, under the cleaned name, so the name on disk and the name in the answer agree.
      const folder = stored().find((f) => !folders.includes(f))!;
      assert.deepEqual(readdirSync(join(noticeFilesDir(server.config.dataDir), folder)), [
        expected,
      ]);
    }
    // The first case names etc/passwd; no such directory may have appeared in the data folder.
    assert.equal(existsSync(join(server.config.dataDir, 'etc')), false);

    // Names given with addresses go through the same rules.
    for (const [name, expected] of cases.slice(0, 7)) {
      // The first seven cases are sent as JSON: six names that get cleaned and one, "..", that is
      // refused.
      const res = await officeCall(server, 'POST', '/office/api/notices', {
        title: '示例',
        content: '示例',
        deptName: '物业服务中心',
        attachments: [{ name, address: '/samples/notice-sample.pdf' }],
      });
      if (expected === null) assert.equal(res.status, 400, JSON.stringify(name));
      else
        assert.equal(
          ((res.body.notice as Frame).attachments as Frame[])[0].name,
          expected,
          JSON.stringify(name),
        );
    }
  });

  it('refuses bad forms and leaves neither files nor a notice behind', async () => {
    // The same routes with a 1 KB file limit.
    const small = Fastify();
    // Handing over the same server.api keeps both instances on the same data, so stored() and
    // noticeCount() also see what this one does.
    await registerOffice(small, server.api, { fileBytes: 1024 });
    // Filled with the letter A. The default of 10 bytes is well under the 1024 limit; the 2048
    // used below is twice that limit.
    const file = (filename: string, size = 10): Part => ({
      name: 'files',
      filename,
      content: Buffer.alloc(size, 65),
    });
    // Takes a field out so that a case can put its own value in. Merely adding a second one would
    // be refused as a repeated field and hide the reason being tested.
    const without = (name: string) => fields.filter((p) => p.name !== name);
    // Many cases put a good file before or beside the fault, so that there may already be
    // something to clean up when the form is refused. Sizes and file counts answer 413, an unknown
    // community 404, and the rest 400. 2026-02-30 has the right shape but is no day of the
    // calendar, so a pattern check alone would let it through.
    const cases: [string, Part[], number][] = [
      ['a file over the limit', [...fields, file('a.pdf'), file('big.pdf', 2048)], 413],
      ['six files', [...fields, ...[1, 2, 3, 4, 5, 6].map((i) => file(`${i}.pdf`))], 413],
      ['an empty file', [...fields, file('a.pdf'), file('b.pdf', 0)], 400],
      ['a file under another field', [...fields, { ...file('a.pdf'), name: 'file' }], 400],
      ['an unknown field', [...fields, file('a.pdf'), { name: 'audience', value: 'all' }], 400],
      ['a repeated field', [...fields, { name: 'title', value: '又一个' }, file('a.pdf')], 400],
      ['no title', [...without('title'), file('a.pdf')], 400],
      ['a blank content', [...without('content'), { name: 'content', value: '  ' }], 400],
      [
        'an unknown community',
        [...without('communityId'), { name: 'communityId', value: '999' }],
        404,
      ],
      [
        'a past end date',
        [...fields, { name: 'endDate', value: '2020-01-01' }, file('a.pdf')],
        400,
      ],
      ['a date that does not exist', [...fields, { name: 'endDate', value: '2026-02-30' }], 400],
      ['a wrong flag', [...without('important'), { name: 'important', value: 'yes' }], 400],
    ];
    for (const [what, parts, status] of cases) {
      const folders = stored();
      const count = noticeCount();
      const res = await post(small, parts);
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      // The message is meant for office staff, so it must contain at least one Chinese character.
      assert.match(String(res.body.msg), /[\u4e00-\u9fff]/, what);
      assert.deepEqual([stored(), noticeCount()], [folders, count], what);
    }
    await small.close();

    // Covers a sample that does not exist, climbs out of the samples folder both plain and
    // percent-encoded, an address starting with two slashes, which a browser reads as another
    // host, schemes other than http, and a comma inside an otherwise ordinary address.
    for (const address of [
      '/samples/missing.pdf',
      '/../package.json',
      '/samples/../../package.json',
      '/samples/%2e%2e/%2e%2e/package.json',
      '//evil.example/a.pdf',
      'javascript:alert(1)',
      'ftp://files.example/a.pdf',
      'http://files.example/a,b.pdf',
    ]) {
      const res = await officeCall(server, 'POST', '/office/api/notices', {
        title: '示例',
        content: '示例',
        deptName: '物业服务中心',
        attachments: [{ name: 'a.pdf', address }],
      });
      assert.equal(res.status, 400, address);
    }
  });

  it('refuses the office routes without the token and serves the console page', async () => {
    const routes = [
      ['GET', '/office/api/notices'],
      ['POST', '/office/api/notices'],
      ['POST', '/office/api/markers'],
      ['GET', '/office/api/communities'],
    ] as const;
    // The last value is the right token with one character added, so comparing only the beginning
    // would wrongly let it in.
    for (const token of [null, '', 'office-dev-tokeN', `${server.config.officeToken}x`])
      for (const [method, url] of routes)
        assert.equal(
          (await officeCall(server, method, url, method === 'POST' ? {} : undefined, token)).status,
          401,
          `${method} ${url} ${token}`,
        );
    // A multipart request with a wrong token gets the same 401 as the JSON ones, although its form
    // is valid.
    assert.equal((await post(server.app, fields, 'wrong')).status, 401);

    const communities = await officeCall(server, 'GET', '/office/api/communities');
    assert.deepEqual(
      (communities.body as unknown as Frame[]).map((c) => c.communityName),
      ['岚溪花园', '云栖小区', '溪畔新苑'],
    );

    // The console has an origin of its own, apart from the app's and the web apps': both
    // send the browser there, and its origin serves nothing else.
    const moved = await server.app.inject({ method: 'GET', url: '/office/' });
    assert.equal(moved.statusCode, 302);
    const office = server.api.ports.office;
    assert.equal(moved.headers.location, `http://localhost:${office}/office/`);
    assert.notEqual(office, server.api.ports.apps);
    // Injected requests use no port, so this header tells the server which origin a request came
    // in on. Without it the request counts as coming from the app's side.
    const onApps = { 'x-lanxi-side': 'webapps' };
    const fromApps = await server.app.inject({ method: 'GET', url: '/office/', headers: onApps });
    assert.equal(fromApps.statusCode, 302);
    assert.equal(fromApps.headers.location, `http://localhost:${office}/office/`);
    const onOffice = { 'x-lanxi-side': 'office' };
    const page = await server.app.inject({ method: 'GET', url: '/office/', headers: onOffice });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.match(page.body, /<title>岚溪家园 · 物业办公室<\/title>/);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /script-src 'self';/);
    // The second alternative catches an unsafe keyword inside script-src. The first also matches
    // when unsafe-inline stands in the directive just before one that mentions script, so the
    // order of directives matters here.
    assert.doesNotMatch(csp, /unsafe-inline'[^;]*;[^;]*script|script-src[^;]*unsafe/);
    assert.match(csp, /frame-ancestors 'none'/);
    // Here the redirect is a bare path, which keeps the browser on the console's origin, unlike
    // the full addresses above.
    const bare = await server.app.inject({ method: 'GET', url: '/office', headers: onOffice });
    assert.equal(bare.headers.location, '/office/');
    // Any status but 200 will do, so a redirect or a 404 both count as not served.
    for (const url of ['/webapps/repair/index.html', '/webapps/api/repairs', '/', '/login'])
      assert.notEqual(
        (await server.app.inject({ method: 'GET', url, headers: onOffice })).statusCode,
        200,
        `${url} on the console's origin`,
      );
    const script = await server.app.inject({
      method: 'GET',
      url: '/office/console.js',
      headers: onOffice,
    });
    assert.equal(script.statusCode, 200);
    // Server data only ever goes in as text.
    assert.doesNotMatch(script.body, /innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});
