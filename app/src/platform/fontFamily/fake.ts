/*
 * Provides a font setting without a family, leaving the system font.
 */
import type { FontFamilyApi } from './types';

export const fontFamily = { family: undefined } satisfies FontFamilyApi;
