import { Image } from 'react-native';

// The browser's file, as the web build bundles it (the tests otherwise resolve the phones' one).
const { pictures } = jest.requireActual<typeof import('./index')>('./index.ts');

describe('pictures made ready in the browser', () => {
  it('fetches each address once, skipping sources without one', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    pictures.ready([{ uri: '/assets/back.png' }, [{ uri: '/a.png' }], { uri: '' }]);
    expect(prefetch.mock.calls).toEqual([['/assets/back.png']]);
  });

  it('lets a failed fetch go: the picture is fetched again when drawn', async () => {
    jest.spyOn(Image, 'prefetch').mockRejectedValue(new Error('404'));
    expect(() => pictures.ready([{ uri: '/assets/gone.png' }])).not.toThrow();
    await new Promise((r) => setImmediate(r));
  });
});
