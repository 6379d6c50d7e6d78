/** The app's named colours (RGB); alpha comes from appSetColor. */
export const AppColors = {
  primary: '#FF643C',
  important: '#FF213F',
  success: '#00E495',
  warning: '#016FFF',
  txt: '#161922',
  txtFlip: '#FFFFFF',
  border: '#EDEDED',
  remark: '#C7C7C7',
  bg: '#FFFFFF',
  cardBg: '#FFFFFF',
  grey: '#F8F8F8',
  greyFont: '#979797',
  greyAssist: '#C7C7C7',
  greyTime: '#C7C7C7',
  imLine: '#F8F8F8',
  mark: '#000000',
  icon: '#4F5259',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** The colour as #RRGGBBAA, alpha = whole part of opacity × 255. */
export function appSetColor(color: string, opacity = 1.0): string {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
  const alpha = Math.floor(clamped * 255);
  return `${color.toUpperCase()}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** ARGB hex text of a colour made by appSetColor ("#C7C7C74C" → "4CC7C7C7"). */
export function argbOf(color: string): string {
  const hex = color.replace('#', '');
  return hex.length === 8 ? hex.slice(6) + hex.slice(0, 6) : `FF${hex}`;
}
