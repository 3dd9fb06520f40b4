/*
 * Hashes the served reader module and compares it with the hash the installed barcode-detector
 * exports, so the two cannot drift apart unnoticed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector';
import { describe, expect, it } from 'vitest';

describe('the served code reader', () => {
  it('is the exact module the installed reader expects', () => {
    const served = readFileSync(resolve(__dirname, '../../public/zxing_reader.wasm'));
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
