import type { FontFamilyApi } from './types';

// No "puhui" font file ships with the app: the system's CJK font draws the texts.
export const fontFamily: FontFamilyApi = {
  family: undefined,
};
