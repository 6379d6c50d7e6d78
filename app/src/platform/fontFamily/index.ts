import type { FontFamilyApi } from './types';

// A browser falls back along the list when "puhui" is not installed.
export const fontFamily: FontFamilyApi = {
  family: 'puhui, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
};
