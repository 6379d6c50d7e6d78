/** The app's mainland mobile number rule: 11 digits, "1" then 3 to 9. */
export const isMobile = (value: string): boolean => /^1[3-9]\d{9}$/.test(value);

/**
 * The app's password rule for new passwords: 8 to 20 characters of at least
 * two of the classes digit, upper-case, lower-case, other.
 */
export function isAcceptablePassword(password: string): boolean {
  if (password.length < 8 || password.length > 20) return false;
  const classes = new Set<string>();
  for (const ch of password) {
    if (/[0-9]/.test(ch)) classes.add('digit');
    else if (/[A-Z]/.test(ch)) classes.add('upper');
    else if (/[a-z]/.test(ch)) classes.add('lower');
    else classes.add('other');
  }
  return classes.size >= 2;
}

export const PASSWORD_RULE = '密码为8-20位，至少包含字母/数字/符号2种组合';
