const WORD = /\w/;
const isWord = (c: string | undefined) => c !== undefined && WORD.test(c);

/**
 * Strips white space next to word boundaries and every line feed from a message's data text:
 * a run of white space before a word character goes whole, else one after a word character
 * loses its first character. Done run by run in one pass: the equivalent single pattern
 * (`\s+\b|\b\s`) backtracks over every long run that ends before punctuation, which takes
 * minutes on a large message.
 */
export function cleanMessageData(text: string): string {
  return text
    .replace(/\s+/g, (run: string, at: number) => {
      if (isWord(text[at + run.length])) return '';
      return isWord(text[at - 1]) ? run.slice(1) : run;
    })
    .replace(/\n/g, '');
}
