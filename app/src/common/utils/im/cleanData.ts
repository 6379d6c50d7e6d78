/** Strips white space next to word boundaries and every line feed from a message's data text. */
export function cleanMessageData(text: string): string {
  return text.replace(/\s+\b|\b\s/g, '').replace(/\n/g, '');
}
