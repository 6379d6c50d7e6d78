import { redactText } from './redact';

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
    for (const [text, shown] of cases) expect(redactText(text)).toBe(shown);
    expect(redactText('{"access_token":"t","appUrl":"http://h/?ws=q"}')).toBe(
      '{"access_token":"***","appUrl":"http://h/?ws=***"}',
    );
  });
});
