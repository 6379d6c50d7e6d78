import { isMap, type JsonMap } from '../utils/dataType';

/** The text as a JSON object, or the text itself when it is not one. */
export function stringToMap(text: string): JsonMap | string {
  try {
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : text;
  } catch {
    return text;
  }
}
