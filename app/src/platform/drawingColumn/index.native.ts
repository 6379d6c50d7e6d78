import type { DrawingColumnApi } from './types';

// A phone's screen is the app's: the design scale follows its whole width, however wide.
export const drawingColumn: DrawingColumnApi = { maxWidth: undefined };
