// Types for circomlibjs, which tests and benchmarks use as an independent cross-check
// (GPL: never imported by app code). Only what they call is declared.
declare module 'circomlibjs' {
  // Field elements are opaque bytes in the library's own representation, so a plain integer has to
  // go in through F.e and come back out through F.toObject.
  type FieldElement = Uint8Array;
  type CircomPoint = [FieldElement, FieldElement];
  interface CircomField {
    e(x: bigint | number | string): FieldElement;
    toObject(x: FieldElement): bigint;
  }
  interface CircomPoseidon {
    (inputs: (bigint | number | string | FieldElement)[]): FieldElement;
    F: CircomField;
  }
  interface CircomBabyJub {
    F: CircomField;
    Base8: CircomPoint;
    subOrder: bigint;
    mulPointEscalar(p: CircomPoint, e: bigint): CircomPoint;
    addPoint(p: CircomPoint, q: CircomPoint): CircomPoint;
    inCurve(p: CircomPoint): boolean;
    packPoint(p: CircomPoint): Uint8Array;
    unpackPoint(b: Uint8Array): CircomPoint | null;
  }
  interface CircomSignature {
    R8: CircomPoint;
    /**
     * Unlike the coordinates of R8, this is an ordinary bigint, so a signature made elsewhere
     * needs only its point converted, as the verify benchmark does.
     */
    S: bigint;
  }
  interface CircomEddsa {
    F: CircomField;
    babyJub: CircomBabyJub;
    prv2pub(prv: Uint8Array): CircomPoint;
    signPoseidon(prv: Uint8Array, msg: FieldElement): CircomSignature;
    verifyPoseidon(msg: FieldElement, sig: CircomSignature, A: CircomPoint): boolean;
    packSignature(sig: CircomSignature): Uint8Array;
    unpackSignature(b: Uint8Array): CircomSignature;
  }
  // The builders are asynchronous because the library sets up WebAssembly first; await one and
  // keep its result instead of building again for each call.
  export function buildPoseidon(): Promise<CircomPoseidon>;
  export function buildEddsa(): Promise<CircomEddsa>;
  export function buildBabyjub(): Promise<CircomBabyJub>;
}
