import { isMap, type JsonMap } from '../common/utils/dataType';

/**
 * Reads an operation's payload into the type the operation promises; undefined
 * when the payload is not of that type. Pages then check fields, not shapes.
 */
export type Decoder<T> = (data: unknown) => T | undefined;

export const aMap: Decoder<JsonMap> = (d) => (isMap(d) ? d : undefined);
export const aNumber: Decoder<number> = (d) => (typeof d === 'number' ? d : undefined);
export const aText: Decoder<string> = (d) => (typeof d === 'string' ? d : undefined);
/** A list of records; entries that are not records are dropped. */
export const aMapList: Decoder<JsonMap[]> = (d) => (Array.isArray(d) ? d.filter(isMap) : undefined);
/** An answer whose content nobody reads: only that it came. */
export const received: Decoder<true> = () => true;

export function either<A, B>(a: Decoder<A>, b: Decoder<B>): Decoder<A | B> {
  return (d) => {
    const first = a(d);
    return first !== undefined ? first : b(d);
  };
}

/** The payload through `decode`; an answer of another type is logged and reads as none. */
export function decodeAnswer<T>(path: string, data: unknown, decode: Decoder<T>): T | undefined {
  if (data === undefined) return undefined;
  const value = decode(data);
  if (value === undefined) console.log(`answer of ${path} not understood`);
  return value;
}
