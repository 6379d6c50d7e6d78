import type { ImageSourcePropType } from 'react-native';

export interface PicturesApi {
  /** Fetches and keeps pictures a page may show, so that it draws them in its first frame. */
  ready(sources: ImageSourcePropType[]): void;
}
