/**
 * Password strength: -3 empty, -2 under 8, -1 over 20 characters (UTF-16 units),
 * else the number of classes present (digit, upper, lower, other).
 */
export function isWeakPassword(password: string): number {
  if (password.length === 0) return -3;
  if (password.length < 8) return -2;
  if (password.length > 20) return -1;
  const classes = new Set<string>();
  for (let i = 0; i < password.length; i++) {
    const c = password.charCodeAt(i);
    if (c >= 48 && c <= 57) classes.add('digit');
    else if (c >= 65 && c <= 90) classes.add('upper');
    else if (c >= 97 && c <= 122) classes.add('lower');
    else classes.add('other');
  }
  return classes.size;
}
