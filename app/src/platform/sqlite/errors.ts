/**
 * Whether an open failed because the file is not an SQLite database. Only that is a reason to
 * put the file aside: a busy or locked database (another tab, another connection), a missing
 * script chunk or a full disk leave the file as it is.
 */
export function isNotADatabase(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'SQLITE_NOTADB' || e?.code === 26) return true;
  const text = typeof e?.message === 'string' ? e.message : String(error);
  return /file is not a database|SQLITE_NOTADB/i.test(text);
}
