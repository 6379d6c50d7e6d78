/**
 * The cache row's size text: bytes with one decimal at least, then KB, MB and G
 * with two ("0.0B", "512.0B", "1.50KB", "1.00MB", "1.00G").
 */
export function cacheSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) bytes = 0;
  if (bytes < 1024) {
    const value = Number(bytes.toFixed(2));
    return `${Number.isInteger(value) ? value.toFixed(1) : String(value)}B`;
  }
  const k = bytes / 1024;
  if (k < 1024) return `${k.toFixed(2)}KB`;
  const m = k / 1024;
  if (m < 1024) return `${m.toFixed(2)}MB`;
  return `${(m / 1024).toFixed(2)}G`;
}
