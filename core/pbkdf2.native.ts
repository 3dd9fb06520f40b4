// PBKDF2-HMAC-SHA512 on the phone: OpenSSL through react-native-quick-crypto, off the JS
// thread. Hermes has no JIT, so the JavaScript PBKDF2 would take most of an unlock; it
// stays as the fallback for a build without the native module.
import { pbkdf2Sha512Js } from './pbkdf2Js';
import { wipe } from './wipe';

type QuickCrypto = typeof import('react-native-quick-crypto');

let broken = false;
let quick: Promise<QuickCrypto> | undefined;

// Loaded on first use: the module throws at load when its native half is missing, and
// that must cost speed, never the app's start.
function native(): Promise<QuickCrypto> {
  quick ??= import('react-native-quick-crypto');
  return quick;
}

export function pbkdf2Source(): 'native' | 'js' {
  return broken ? 'js' : 'native';
}

async function viaNative(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const { pbkdf2 } = await native();
  return new Promise((resolve, reject) => {
    pbkdf2(password, salt, iterations, length, 'sha512', (err, key) => {
      if (err || !key) return reject(err ?? new Error('PBKDF2 gave no key'));
      const out = Uint8Array.from(key);
      wipe(key);
      resolve(out);
    });
  });
}

export async function pbkdf2Sha512(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  if (!broken) {
    try {
      return await viaNative(password, salt, iterations, length);
    } catch {
      // A build whose native module is missing: same bytes, only slower.
      broken = true;
    }
  }
  return pbkdf2Sha512Js(password, salt, iterations, length);
}
