import { Image } from 'react-native';

import type { PicturesApi } from './types';

// In the browser a picture is fetched when its view is first drawn, so it pops in frames after
// the page; one fetched before is drawn at once (the image view asks its loader's cache).
export const pictures: PicturesApi = {
  ready(sources) {
    for (const source of sources) {
      const uri = Image.resolveAssetSource(source as number)?.uri;
      if (uri) Image.prefetch(uri).catch(() => undefined);
    }
  },
};
