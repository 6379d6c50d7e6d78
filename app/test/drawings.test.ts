/*
 * Scans the SVG files in `assets/src` for text with two or more Latin letters in a row. `PDF`
 * alone passes, but `PDF file` does not. Words are gathered by file name, so one failure lists
 * them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// File-type badges show the extension itself, as a file manager does.
const FORMAT_NAMES = new Set(['DOC', 'PDF', 'PPT', 'TXT', 'ZIP']);
const src = join(__dirname, '..', 'assets', 'src');

it('our drawings show no English words', () => {
  const english: Record<string, string[]> = {};
  for (const name of readdirSync(src).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(src, name), 'utf8');
    const words = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)]
      .map((m) => m[1].trim())
      .filter((t) => /[A-Za-z]{2,}/.test(t) && !FORMAT_NAMES.has(t));
    if (words.length > 0) english[name] = words;
  }
  expect(english).toEqual({});
});
