/*
 * Checks that mergeSecrets fills only the places the file holds as empty texts, and that it undoes
 * splitSecrets. The sign-in record is found through the "phone" entry, whose value is the key it
 * is stored under, so each fixture needs both entries.
 */
import { mergeSecrets, splitSecrets } from './storeSecrets';

// Secrets put back where the file keeps their empty places, and only there.
describe('the secrets put back into the file', () => {
  // The two tokens differ so that a mix-up between the file's own token and the record's would
  // show.
  const secrets = { token: 'tok-file', recordToken: 'tok-record', userSig: 'sig-9' };

  it.each([
    [
      'a record with a user, kept as text',
      { userId: 7, access_token: '', user: { userId: 7, userSig: '' } },
      true,
    ],
    [
      'a record with a user, kept as a map',
      { userId: 7, access_token: '', user: { userId: 7, userSig: '' } },
      false,
    ],
  ])('%s gets its token and signature back', (_name, record, asText) => {
    const merged = mergeSecrets(
      { phone: '138', access_token: '', '138': asText ? JSON.stringify(record) : record },
      secrets,
    );
    expect(merged.access_token).toBe('tok-file');
    // A record kept as text must come back as text, so it is parsed only for the comparison.
    const back = asText ? JSON.parse(merged['138'] as string) : merged['138'];
    expect(back).toEqual({
      userId: 7,
      access_token: 'tok-record',
      user: { userId: 7, userSig: 'sig-9' },
    });
  });

  it('a record without a user gets no user made of the signature alone', () => {
    // An empty phone is still a valid key: the record is looked up under "".
    const merged = mergeSecrets(
      { phone: '', '': { userId: 7, access_token: '', user: null } },
      secrets,
    );
    expect(merged['']).toEqual({ userId: 7, access_token: 'tok-record', user: null });
  });

  it('a signature in the file is not replaced by the one in secure storage', () => {
    const merged = mergeSecrets(
      { phone: '138', '138': { access_token: 'kept', user: { userSig: 'sig-file' } } },
      secrets,
    );
    expect(merged['138']).toEqual({ access_token: 'kept', user: { userSig: 'sig-file' } });
  });

  // The record is compared as text, so the key order counts too; blanking and refilling a key in
  // place keeps it.
  it('what is split out comes back as it was', () => {
    const entries = {
      phone: '138',
      access_token: 'tok-file',
      '138': JSON.stringify({ userId: 7, access_token: 'tok-record', user: { userSig: 'sig-9' } }),
    };
    const { file, secrets: out } = splitSecrets(entries);
    expect(JSON.stringify(file)).not.toMatch(/tok-|sig-9/);
    expect(mergeSecrets(file, out)).toEqual(entries);
  });
});
