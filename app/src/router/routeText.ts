/*
 * Turns a value into one line of text by recursing through maps and lists, with null and undefined
 * both written as null. For example, `{ a: [1, undefined] }` gives `{a: [1, null]}`.
 */
import { isMap } from '../common/utils/dataType';

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (isMap(value)) {
    // A `toJson` method takes precedence over the map's own entries, and its result is formatted
    // in turn.
    if (typeof (value as { toJson?: unknown }).toJson === 'function') {
      return valueText((value as unknown as { toJson(): unknown }).toJson());
    }
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/** The access log's text of route arguments: "null", or "{key: value, ...}". */
export function routeArgsText(args: unknown): string {
  return valueText(args);
}
