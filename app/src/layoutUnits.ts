import { drawingColumn } from './platform/drawingColumn';

/** Widest column the app draws in (a wide browser window shows it centred); none on a phone. */
export const MAX_COLUMN_WIDTH = drawingColumn.maxWidth;

// Layout units: every size in the pages is in units of a 375-wide design.
export let designScale = 1;
export let UI_SPACING = 20;
export let UI_SPACING_MD = 16;
export let UI_SPACING_SM = 12;
export let UI_SPACING_RADIUS = 6;

/** Sets designScale from the width the app is drawn in. */
export function setDesignScale(screenWidth: number): number {
  const width = Math.min(screenWidth > 0 ? screenWidth : 375, MAX_COLUMN_WIDTH ?? Infinity);
  designScale = width / 375;
  return designScale;
}

/** Sets designScale and the spacing constants (the home frame does this). */
export function setSpacing(screenWidth: number): void {
  setDesignScale(screenWidth);
  UI_SPACING = 20 * designScale;
  UI_SPACING_MD = 16 * designScale;
  UI_SPACING_SM = 12 * designScale;
  UI_SPACING_RADIUS = 6 * designScale;
}

/** Design units to logical pixels. */
export function ds(units: number): number {
  return units * designScale;
}
