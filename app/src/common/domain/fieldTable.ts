import { asInt, asMap, asText, type JsonMap } from '../utils/dataType';

/** How one field of a JSON record is read, written and defaulted. */
export interface Field<T> {
  initial(): T;
  /** The field's value from the JSON value under `key`. */
  read(value: unknown, key: string): T;
  write(value: T): unknown;
}

export type Fields = Record<string, Field<unknown>>;
export type Values<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

export const text: Field<string> = { initial: () => '', read: (v) => asText(v), write: (v) => v };
export const int: Field<number> = { initial: () => -1, read: (v) => asInt(v), write: (v) => v };
/** Kept as it came, written as null: the server's "params" that the app never reads. */
export const opaque: Field<unknown> = {
  initial: () => null,
  read: (v) => v ?? null,
  write: () => null,
};

/** A nested record, or null when the key holds no map. */
export function nested<R extends { toJson(): JsonMap }>(
  fromJson: (json: JsonMap) => R,
): Field<R | null> {
  return {
    initial: () => null,
    read: (v) => {
      const m = asMap(v);
      return m ? fromJson(m) : null;
    },
    write: (v) => (v ? v.toJson() : null),
  };
}

/**
 * A record's fields written once: the table gives the defaults, the reader and
 * the JSON form, in the table's key order.
 */
export function fieldTable<F extends Fields>(fields: F) {
  const keys = Object.keys(fields) as (keyof F & string)[];
  return {
    keys,
    defaults(): Values<F> {
      const out = {} as Values<F>;
      for (const k of keys) out[k] = fields[k].initial() as Values<F>[typeof k];
      return out;
    },
    read(json: unknown): Values<F> {
      const m = asMap(json) ?? {};
      const out = {} as Values<F>;
      for (const k of keys) out[k] = fields[k].read(m[k], k) as Values<F>[typeof k];
      return out;
    },
    write(values: Values<F>): JsonMap {
      const out: JsonMap = {};
      for (const k of keys) out[k] = fields[k].write(values[k]);
      return out;
    },
  };
}

/**
 * The base class of a record written from its table: fields start at their
 * defaults and `toJson` writes them in the table's order.
 */
export function recordOf<F extends Fields>(fields: F) {
  const table = fieldTable(fields);
  class FieldRecord {
    constructor() {
      Object.assign(this, table.defaults());
    }
    toJson(): JsonMap {
      return table.write(this as unknown as Values<F>);
    }
  }
  return Object.assign(FieldRecord as unknown as new () => Values<F> & { toJson(): JsonMap }, {
    table,
  });
}
