import { getRandomValues } from 'expo-crypto';

// expo-crypto's fill only takes integer typed arrays; the runtime contract is any view.
export const platformFill = <T extends ArrayBufferView | null>(array: T): T => {
  if (array === null) return array;
  const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
  getRandomValues(bytes);
  return array;
};
