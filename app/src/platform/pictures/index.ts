import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import type { PicturesApi } from './types';

// In the browser a picture is fetched when its view is first drawn, so it pops in frames after
// the page; one fetched before is drawn at once (the image view asks its loader's cache).
export const pictures: PicturesApi = {
  ready(sources) {
    for (const source of sources) {
      try {
        const uri =
          typeof source === 'number'
            ? Asset.fromModule(source).uri
            : !Array.isArray(source) && typeof source === 'object'
              ? source?.uri
              : undefined;
        if (uri) Image.prefetch(uri).catch(() => undefined);
      } catch {
        // Not an asset of this build: it is fetched when drawn, as before.
      }
    }
  },
};
