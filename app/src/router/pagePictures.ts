import type { ImageSourcePropType } from 'react-native';

import { pictures } from '../platform/pictures';

// Metro's folder listing; absent where Metro did not build the code.
declare global {
  interface NodeRequire {
    context?: (
      folder: string,
      deep: boolean,
      filter: RegExp,
    ) => { keys(): string[]; (key: string): unknown };
  }
}

/**
 * The app's own pictures, made ready while the user is on the first screen, so that a page
 * opened by a tap shows its arrows and icons in the frame it appears in.
 */
export function readyPagePictures(): void {
  // Metro lists the folder at build time; a runner without it (the tests) has nothing to ready.
  const folder = require.context
    ? require.context('../../assets/images', false, /\.(?:png|jpe?g|gif|webp)$/)
    : null;
  if (!folder) return;
  pictures.ready(folder.keys().map((key) => folder(key) as ImageSourcePropType));
}
