/*
 * Pins down what redactText hides, what it leaves readable and where it cuts. The cases follow its
 * steps: tickets in addresses are blanked in the raw text first, then a text that may name a
 * secret is parsed and walked key by key, and one that can't be parsed is only shortened.
 */
import { redactText } from './redact';

// A secret nested n levels deep.
const nested = (n: number): unknown => (n === 0 ? { token: 't1' } : { a: nested(n - 1) });

describe('redactText', () => {
  it("blanks a web app's ticket wherever its address appears, and the other query values stay", () => {
    const cases: [string, string][] = [
      [
        '{"data":{"appUrl":"http://h/webapps/repair/index.html?ws=AbC_-123&timestrap=1"}}',
        '{"data":{"appUrl":"http://h/webapps/repair/index.html?ws=***&timestrap=1"}}',
      ],
      [
        '{"logParam":"{appId: 13, appUrl: http://h/x.html?ws=AbC_-123}"}',
        '{"logParam":"{appId: 13, appUrl: http://h/x.html?ws=***}"}',
      ],
      ['http://h/x.html?a=1&ws=zz#top', 'http://h/x.html?a=1&ws=***#top'],
      ['{"news":"ws=1 is no address"}', '{"news":"ws=1 is no address"}'],
    ];
    // The last case stays whole because the pattern needs "?" or "&" right before "ws=".
    for (const [text, shown] of cases) expect(redactText(text)).toBe(shown);
    // Both steps meet here: the ticket goes by pattern, then the key holding "token" sends the
    // text through the parser.
    expect(redactText('{"access_token":"t","appUrl":"http://h/?ws=q"}')).toBe(
      '{"access_token":"***","appUrl":"http://h/?ws=***"}',
    );
  });
  // The third column says whether the text is a request body: only there does a key that is
  // exactly "code" count as secret, so a reply keeps its 200.
  it.each([
    [
      'a password and a plain field',
      '{"password":"p1","name":"林晓"}',
      false,
      '{"password":"***","name":"林晓"}',
    ],
    [
      'keys in any case',
      '{"Access_Token":"t1","USERSIG":"s1","salt":"x"}',
      false,
      '{"Access_Token":"***","USERSIG":"***","salt":"***"}',
    ],
    [
      'empty and null secrets as they are',
      '{"password":"","token":null}',
      false,
      '{"password":"","token":null}',
    ],
    ['a key written with an escape', '{"pass\\u0077ord":"p1"}', false, '{"password":"***"}'],
    [
      'secrets in a list',
      '{"list":[{"userSig":"s1"},{"id":2}]}',
      false,
      '{"list":[{"userSig":"***"},{"id":2}]}',
    ],
    [
      'an SMS code in a request body',
      '{"code":"123456","phone":"138"}',
      true,
      '{"code":"***","phone":"138"}',
    ],
    ["a reply's code", '{"code":200,"msg":"ok"}', false, '{"code":200,"msg":"ok"}'],
    [
      'a body key that only holds "code"',
      '{"codeType":"sms","zipcode":"1"}',
      true,
      '{"codeType":"sms","zipcode":"1"}',
    ],
    [
      'a secret eight levels deep',
      JSON.stringify(nested(8)),
      false,
      JSON.stringify(nested(8)).replace('t1', '***'),
    ],
  ])('redacts %s', (_name, text, body, shown) => expect(redactText(text, body)).toBe(shown));

  it('shortens long texts that are not JSON, and stops at a depth no reply has', () => {
    // The limit is inclusive: 2000 characters pass untouched, one more is cut and gets an
    // ellipsis.
    expect(redactText('x'.repeat(2000))).toBe('x'.repeat(2000));
    expect(redactText('x'.repeat(2001))).toBe(`${'x'.repeat(2000)}…`);
    expect(redactText('token x'.repeat(3), false, 10)).toBe('token xtok…');
    // The walk replaces anything below depth 8 by an ellipsis: with nine levels the map holding
    // the token sits at depth 9 and goes as a whole, while with eight it is still walked.
    expect(redactText(JSON.stringify(nested(9)))).not.toContain('t1');
  });
});
