// Note-cache records as the state stores them (decimal texts, so they survive JSON).

export interface NoteRecord {
  /** Leaf index of the note's commitment in the pool tree. */
  pos: number;
  /** Base units (10^-6 AUSD), decimal text. */
  amount: string;
  /** The note's blinding field element, decimal text. */
  blinding: string;
  spent: boolean;
  /** Hash of the transaction that created the note, when the gateway gives it. */
  tx?: string;
}

export interface AwaitingOutput {
  i: 0 | 1;
  /** Base units, decimal text. */
  amount: string;
  blinding: string;
}

export interface AwaitingRecord {
  /** The quote id; also the id of its activity row. */
  id: string;
  kind: 'pay' | 'withdraw' | 'merge' | 'shield';
  /** Decimal AUSD as asked for ("0" for a merge). */
  amount: string;
  /** Leaf indices of the real inputs, ascending (empty for a shield). */
  ins: number[];
  outs: AwaitingOutput[];
  /** The quote's deadline, seconds since the epoch. */
  exp: number;
  phone?: string;
  pin?: string;
}

/**
 * Leaf indices that hold no unspent note of the wallet (its spent notes, and the leaves below
 * the highest one its note list names that the list does not name unspent), as sorted
 * [first, last] ranges, both ends included, no two touching.
 */
export type LeafRanges = [number, number][];
