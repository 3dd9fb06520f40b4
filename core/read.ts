// Small readers of outside values (a saved document, a gateway reply): each gives the value in
// its typed form, or undefined when it has the wrong form. None of them throws.

/** A reader of one value: the value in its typed form, or undefined when it has the wrong form. */
export type Reader<T> = (v: unknown) => T | undefined;

export type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

export const str: Reader<string> = (v) => (typeof v === 'string' ? v : undefined);
export const nonEmpty: Reader<string> = (v) => (typeof v === 'string' && v !== '' ? v : undefined);
export const bool: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
export const finite: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** A whole number of at least 0 (a leaf index, a log index, a count). */
export const index: Reader<number> = (v) =>
  Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : undefined;
/** Seconds since the epoch, whole and within the dates a clock can show. */
export const epochSeconds: Reader<number> = (v) =>
  Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 8.64e12 ? (v as number) : undefined;
/** A decimal amount such as "12" or "0.015". */
export const decimal: Reader<string> = (v) =>
  typeof v === 'string' && /^\d+(\.\d+)?$/.test(v) ? v : undefined;
/** A whole number in decimal digits (base units, field elements). */
export const digits: Reader<string> = (v) => (typeof v === 'string' && /^\d+$/.test(v) ? v : undefined);
/** A "0x" address of 40 hexadecimal digits, in any case. */
export const hexAddress: Reader<string> = (v) =>
  typeof v === 'string' && /^0x[0-9a-fA-F]{40}$/.test(v) ? v : undefined;

export const oneOf =
  <T extends string>(...values: readonly T[]): Reader<T> =>
  (v) =>
    values.includes(v as T) ? (v as T) : undefined;

export const either =
  <A, B>(a: Reader<A>, b: Reader<B>): Reader<A | B> =>
  (v) =>
    a(v) ?? b(v);

export const orNull =
  <T>(read: Reader<T>): Reader<T | null> =>
  (v) =>
    v === null ? null : read(v);

export const any: Reader<unknown> = (v) => v;

/**
 * A list read entry by entry. `badEntry` says what a bad entry does: "refuse" the whole list,
 * or "omit" the entry and read on.
 */
export const listReader =
  <T>(item: Reader<T>, badEntry: () => 'refuse' | 'omit'): Reader<T[]> =>
  (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const x of v) {
      const r = item(x);
      if (r !== undefined) out.push(r);
      else if (badEntry() === 'refuse') return undefined;
    }
    return out;
  };

/** A list whose every entry must read; one bad entry refuses the whole list. */
export const allOf = <T>(item: Reader<T>): Reader<T[]> => listReader(item, () => 'refuse');

/** Sets `k` as a plain own entry: a key such as "__proto__" never reaches the prototype. */
export function put(out: Rec, k: string, v: unknown): void {
  Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
}

export type Fields<T> = { [K in keyof T]?: Reader<T[K]> };

/**
 * A record whose required fields must all read, or it is refused. `badOptional` says what an
 * optional field that is present but does not read does: "refuse" the record, or "omit" the
 * field. Fields neither list names are kept as they are.
 */
export function recordReader<T>(
  required: Fields<T>,
  optional: Fields<T>,
  badOptional: (value: unknown) => 'refuse' | 'omit',
): Reader<T> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Rec = {};
    for (const k of Object.keys(v)) put(out, k, v[k]);
    for (const [k, read] of Object.entries(required) as [string, Reader<unknown>][]) {
      const r = Object.hasOwn(v, k) ? read(v[k]) : undefined;
      if (r === undefined) return undefined;
      out[k] = r;
    }
    for (const [k, read] of Object.entries(optional) as [string, Reader<unknown>][]) {
      if (!Object.hasOwn(v, k)) continue;
      const r = read(v[k]);
      if (r !== undefined) out[k] = r;
      else if (badOptional(v[k]) === 'refuse') return undefined;
      else delete out[k];
    }
    return out as T;
  };
}
