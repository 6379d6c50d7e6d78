import type { DrawingColumnApi } from './types';

// A desktop browser draws the app in a centred column no wider than a large phone.
export const drawingColumn: DrawingColumnApi = { maxWidth: 430 };
