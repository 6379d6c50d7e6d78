import type { PicturesApi } from './types';

// A phone's pictures are in its package, read when drawn.
export const pictures: PicturesApi = { ready() {} };
