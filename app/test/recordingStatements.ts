/**
 * A statement compiler that records what it compiles and finalises; the text "bad" fails to
 * compile, as a syntax error would.
 */
export function recordingStatements() {
  const prepared: string[] = [];
  const finalized: string[] = [];
  return {
    prepared,
    finalized,
    prepare(sql: string): { sql: string } {
      if (sql === 'bad') throw new Error('syntax error');
      prepared.push(sql);
      return { sql };
    },
    finalize: (s: { sql: string }) => void finalized.push(s.sql),
  };
}
