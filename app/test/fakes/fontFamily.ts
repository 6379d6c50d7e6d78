/*
 * Fake font module for tests, with no family set.
 */
import type { FontFamilyApi } from '../../src/platform/fontFamily.types';

export const fontFamily = { family: undefined } satisfies FontFamilyApi;
