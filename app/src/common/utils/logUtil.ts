/**
 * Writes debug texts to the console between a titled line and an end line, each set off by a blank
 * line. A string goes out as it is and other values are turned into text first; from 800
 * characters on, the text is cut into pieces.
 */
const SEPARATOR = '=';
const TITLE = ' 岚溪家园 ';
const PIECE = 800;

const splitLine = SEPARATOR.repeat(9);
const startLine = splitLine + TITLE + splitLine;
const endLine = splitLine + SEPARATOR.repeat(3) + splitLine;

/** The lines a long text is written in: 801 characters, then 800 each, then the rest. */
export function segmentationLog(text: string): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  let collected = '';
  for (let i = 0; i < chars.length; i++) {
    collected += chars[i];
    // Cutting at index 800, not at a count of 800, makes the first piece one longer: 1000
    // characters give 801 and 199.
    if (i > 0 && i % PIECE === 0) {
      pieces.push(collected);
      collected = '';
      if (chars.length - i - 1 < PIECE) {
        pieces.push(chars.slice(i + 1).join(''));
        return pieces;
      }
    }
  }
  // Reached with text left only when there are at most 800 characters; longer texts return inside
  // the loop.
  if (collected !== '') pieces.push(collected);
  return pieces;
}

function log(text: string): void {
  console.log(startLine);
  console.log('');
  if (Array.from(text).length >= PIECE) {
    for (const piece of segmentationLog(text)) console.log(piece);
  } else {
    console.log(text);
  }
  console.log('');
  console.log(endLine);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // stringify gives undefined for undefined or a function, and throws on a cycle; both fall back
    // to String.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Framed debug lines on the console. */
export const LogUtil = {
  v(text: string): void {
    log(text);
  },
  d(value: unknown): void {
    log(textOf(value));
  },
};
