// What one screen hands to the next: a record kept for the life of the process and looked up
// by an id, so a route's URL carries at most that id. A link, a typed URL or a reload finds
// no record and so can never name a payee, a label or an amount.
import { randomBytes } from '../core/random';

export interface Handoffs<T> {
  /** Keeps the record and gives the id the next screen looks it up by. */
  put(record: T): string;
  /** The record of an id this process handed out; nothing for any other text. */
  get(id: unknown): T | undefined;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Ids are random: a deep link into the phone app cannot guess one the app handed out earlier. */
export function handoffs<T>(): Handoffs<T> {
  const records = new Map<string, T>();
  return {
    put(record) {
      const id = hex(randomBytes(12));
      records.set(id, record);
      return id;
    },
    get(id) {
      return typeof id === 'string' ? records.get(id) : undefined;
    },
  };
}
