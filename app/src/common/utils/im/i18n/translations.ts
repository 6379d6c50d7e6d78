export type TranslationEntry = string | ((arg: string) => string);

/** English texts of IM features by key ("k_" + seven letters or digits); no page reads them. */
let table: Record<string, TranslationEntry> | null = null;

export function translations(): Record<string, TranslationEntry> {
  // Built on first lookup.
  table ??= {};
  return table;
}
