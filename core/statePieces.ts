// How the saved state lies in the key-value store. The note lists grow with every note the
// wallet ever held, so each network's list is kept in pieces of its own, and a save rewrites
// only the pieces that changed; everything else stays in the one document, which names the
// pieces and is written last. Pieces are never written over: a changed piece goes under a
// new key, so the document on disk always names pieces that match it, whenever a save stops.
// A document without piece names (an older build's) holds its notes inline and reads as it is.
import { isRecord, type Rec } from './read';

export const PIECE_PREFIX = 'ovrin:notes:';
/** Notes per piece: about 110 KB at today's record size, far below what phones read well. */
export const PIECE_NOTES = 500;
/** The document's field that names the pieces; never a state field. */
export const PIECES_FIELD = 'notePieces';

/** One piece: its key, and its entry count when it holds part of a list. */
export interface PieceRef {
  k: string;
  n?: number;
}

/** What one network's notes were last saved as. */
interface Saved {
  /** The value saved (compared by identity), or nothing when it is known only by its texts. */
  source?: unknown;
  refs: PieceRef[];
  texts: string[];
}

/** What the document on disk names, as far as this copy of the app knows. */
export interface Layout {
  gen: number;
  nets: Map<string, Saved>;
}

export const emptyLayout = (): Layout => ({ gen: 0, nets: new Map() });

export interface SavePlan {
  /** Pieces to write before the document. */
  writes: [string, string][];
  document: string;
  /** Pieces the document no longer names: removed once it has landed. */
  removes: string[];
  /** The layout once the document has landed. */
  next: Layout;
}

/**
 * The writes that save `doc` (the persisted state) over what `last` names. `gen` must be new
 * for every plan of this process and above every generation on disk, so no key is reused.
 */
export function planSave(doc: Rec, last: Layout, gen: number): SavePlan {
  const { notes, ...rest } = doc;
  const writes: [string, string][] = [];
  const nets = new Map<string, Saved>();
  const named: Record<string, PieceRef[]> = {};
  if (isRecord(notes)) {
    for (const net of Object.keys(notes)) {
      const saved = saveNet(net, notes[net], last.nets.get(net), gen, writes);
      nets.set(net, saved);
      named[net] = saved.refs;
    }
  }
  const kept = new Set<string>();
  for (const s of nets.values()) for (const r of s.refs) kept.add(r.k);
  const removes: string[] = [];
  for (const s of last.nets.values()) for (const r of s.refs) if (!kept.has(r.k)) removes.push(r.k);
  const document = JSON.stringify({ ...rest, [PIECES_FIELD]: { gen, notes: named } });
  return { writes, document, removes, next: { gen, nets } };
}

function saveNet(
  net: string,
  value: unknown,
  prev: Saved | undefined,
  gen: number,
  writes: [string, string][],
) {
  if (prev && prev.source === value) return prev;
  const refs: PieceRef[] = [];
  const texts: string[] = [];
  const put = (i: number, text: string, n: number | undefined) => {
    // A piece whose text is what was saved keeps its key: nothing to write.
    if (prev && prev.texts[i] === text && prev.refs[i]?.n === n) {
      refs.push(prev.refs[i]);
    } else {
      const ref: PieceRef = { k: `${PIECE_PREFIX}${net}:${gen}.${i}` };
      if (n !== undefined) ref.n = n;
      refs.push(ref);
      writes.push([ref.k, text]);
    }
    texts.push(text);
  };
  if (!Array.isArray(value)) {
    put(0, JSON.stringify(value), undefined);
    return { source: value, refs, texts };
  }
  const before = Array.isArray(prev?.source) ? (prev.source as unknown[]) : undefined;
  for (let i = 0, at = 0; at < value.length; i++, at += PIECE_NOTES) {
    const end = Math.min(at + PIECE_NOTES, value.length);
    // The same records in the same places: the piece is unchanged without writing it out.
    if (before && prev!.refs[i]?.n === end - at && sameRange(before, value, at, end)) {
      refs.push(prev!.refs[i]);
      texts.push(prev!.texts[i]);
    } else {
      put(i, JSON.stringify(value.slice(at, end)), end - at);
    }
  }
  return { source: value, refs, texts };
}

function sameRange(a: unknown[], b: unknown[], from: number, to: number): boolean {
  if (a.length < to) return false;
  for (let j = from; j < to; j++) if (a[j] !== b[j]) return false;
  return true;
}

/** The piece keys a document names, in the order `assemble` wants their texts. */
export function pieceKeys(doc: Rec): string[] {
  const keys: string[] = [];
  for (const refs of Object.values(namedPieces(doc))) for (const r of refs) keys.push(r.k);
  return keys;
}

export interface Assembled {
  /** The document with its notes put back, ready for the field readers. */
  doc: Rec;
  layout: Layout;
  /** A named piece was missing or did not match its name: its entries are left out. */
  lost: boolean;
}

/**
 * Puts a document's pieces back (`texts` in the order of `pieceKeys`, null for one that could
 * not be read). A piece that is missing, unparsable or of another length than named is left
 * out, with the rest kept: the gateway lists every note again at the next pull.
 */
export function assemble(doc: Rec, texts: readonly (string | null)[]): Assembled {
  const { [PIECES_FIELD]: _named, ...rest } = doc;
  const named = namedPieces(doc);
  const gen = generation(doc);
  const nets = new Map<string, Saved>();
  // Notes inline were written by a build that knew no pieces: they are the newer.
  if (rest.notes !== undefined || !isRecord(doc[PIECES_FIELD]))
    return { doc: rest, layout: { gen, nets }, lost: false };
  const notes: Rec = {};
  let lost = false;
  let t = 0;
  for (const net of Object.keys(named)) {
    const refs = named[net];
    const got = refs.map((r) => parsePiece(texts[t++], r));
    if (got.some((g) => g === undefined)) lost = true;
    const listed = refs.every((r) => r.n !== undefined);
    if (listed) {
      const list: unknown[] = [];
      for (const g of got) if (g !== undefined) for (const x of g as unknown[]) list.push(x);
      notes[net] = list;
      // Pieces of the usual size, all present: a save can tell unchanged pieces by identity.
      const aligned =
        !got.some((g) => g === undefined) &&
        refs.every((r, i) => i === refs.length - 1 || r.n === PIECE_NOTES);
      const textsOf = refs.map((_r, i) => texts[t - refs.length + i] ?? '');
      nets.set(net, { source: aligned ? list : undefined, refs, texts: textsOf });
    } else if (got.length === 1 && got[0] !== undefined) {
      notes[net] = (got[0] as { value: unknown }).value;
      nets.set(net, { refs, texts: [texts[t - 1] ?? ''] });
    } else {
      lost = true;
    }
  }
  return { doc: { ...rest, notes }, layout: { gen, nets }, lost };
}

/** After the field readers ran: the loaded note lists stand for the pieces they came from. */
export function adoptLoaded(layout: Layout, notes: unknown): Layout {
  if (!isRecord(notes)) return layout;
  const nets = new Map(layout.nets);
  for (const [net, saved] of layout.nets) {
    if (saved.source === undefined) continue;
    const list = notes[net];
    // The readers left an entry out: identity no longer lines up with the pieces.
    const same = Array.isArray(list) && Array.isArray(saved.source) && list.length === saved.source.length;
    nets.set(net, { ...saved, source: same ? list : undefined });
  }
  return { gen: layout.gen, nets };
}

function parsePiece(text: string | null | undefined, ref: PieceRef): unknown {
  if (typeof text !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (ref.n === undefined) return { value: v };
  return Array.isArray(v) && v.length === ref.n ? v : undefined;
}

const KEY = /^ovrin:notes:[a-z]+:\d+\.\d+$/;

/** The pieces a document names, read as outside data: an entry of the wrong form is dropped. */
function namedPieces(doc: Rec): Record<string, PieceRef[]> {
  const field = doc[PIECES_FIELD];
  const out: Record<string, PieceRef[]> = {};
  if (!isRecord(field) || !isRecord(field.notes)) return out;
  for (const net of Object.keys(field.notes)) {
    const list = field.notes[net];
    if (!Array.isArray(list)) continue;
    const refs: PieceRef[] = [];
    for (const r of list) {
      if (!isRecord(r) || typeof r.k !== 'string' || !KEY.test(r.k)) continue;
      if (r.n === undefined) refs.push({ k: r.k });
      else if (Number.isSafeInteger(r.n) && (r.n as number) >= 0) refs.push({ k: r.k, n: r.n as number });
    }
    out[net] = refs;
  }
  return out;
}

function generation(doc: Rec): number {
  const field = doc[PIECES_FIELD];
  const g = isRecord(field) ? field.gen : undefined;
  return typeof g === 'number' && Number.isSafeInteger(g) && g >= 0 ? g : 0;
}
