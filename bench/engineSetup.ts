// What a bare engine (Hermes' command line, a stripped-down phone runtime) lacks and the
// benchmark bundle needs before anything else loads. Bench-only: nothing here is secure.
const g = globalThis as Record<string, unknown>;

// If only getRandomValues is missing, the whole crypto object is still replaced.
if (!(g.crypto as { getRandomValues?: unknown } | undefined)?.getRandomValues) {
  // Signing draws no randomness; the libraries only look for a source when they load.
  g.crypto = {
    getRandomValues<T extends ArrayBufferView>(a: T): T {
      // A byte view over the same memory fills arrays of any element width, and the offset and
      // length keep writes inside `a`.
      const b = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
      for (let i = 0; i < b.length; i++) b[i] = (Math.random() * 256) | 0;
      return a;
    },
  };
}

if (typeof g.TextEncoder === 'undefined') {
  g.TextEncoder = class {
    encode(s: string): Uint8Array {
      // Percent-encoding yields UTF-8 and unescape makes each byte one character: 'é' becomes
      // %C3%A9, then the bytes 0xC3 and 0xA9.
      const utf8 = unescape(encodeURIComponent(s));
      const out = new Uint8Array(utf8.length);
      for (let i = 0; i < utf8.length; i++) out[i] = utf8.charCodeAt(i);
      return out;
    }
  };
}

if (typeof g.TextDecoder === 'undefined') {
  g.TextDecoder = class {
    decode(b?: Uint8Array): string {
      let s = '';
      for (const x of b ?? []) s += String.fromCharCode(x);
      return decodeURIComponent(escape(s));
    }
  };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
if (typeof g.atob === 'undefined') {
  g.atob = (text: string) => {
    let bits = 0;
    let n = 0;
    let out = '';
    // `n` counts bits not yet written out. For 'TQ==', 19 and 16 give 12 bits, 1232; 1232 >> 4 is
    // 77, 'M', and the last 4 bits are dropped.
    for (const c of text.replace(/=+$/, '')) {
      bits = (bits << 6) | B64.indexOf(c);
      n += 6;
      if (n >= 8) {
        n -= 8;
        out += String.fromCharCode((bits >> n) & 0xff);
      }
    }
    return out;
  };
}
if (typeof g.btoa === 'undefined') {
  g.btoa = (bin: string) => {
    let out = '';
    for (let i = 0; i < bin.length; i += 3) {
      const n =
        (bin.charCodeAt(i) << 16) | ((bin.charCodeAt(i + 1) || 0) << 8) | (bin.charCodeAt(i + 2) || 0);
      out += B64[n >> 18] + B64[(n >> 12) & 63];
      // '=' stands in for each byte missing from the last group, so 'M' gives 'TQ=='.
      out += i + 1 < bin.length ? B64[(n >> 6) & 63] : '=';
      out += i + 2 < bin.length ? B64[n & 63] : '=';
    }
    return out;
  };
}

if (typeof g.console === 'undefined' && typeof g.print === 'function') {
  const print = g.print as (...a: unknown[]) => void;
  g.console = { log: print, error: print, warn: print };
}

/**
 * Makes this a module, so `g` and `B64` stay out of the global scope.
 */
export {};
