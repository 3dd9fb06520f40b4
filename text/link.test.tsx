// The phone build's text link over the real app lock, store and writers, with the
// composer, clipboard and foreground events faked at the platform edge.
import * as Clipboard from 'expo-clipboard';
import * as SMS from 'expo-sms';

import { finishUnlock, isAppLocked, onAppStateChange } from '../core/appLock';
import { appStateSource } from '../core/appLockEvents';
import type { AppStateName } from '../core/appLockTypes';
import { GATEWAY_SMS } from '../core/config';
import { setState } from '../core/store';
import { onReply, textGateway } from './link';

// Jest lifts this call above the imports, so both subscribers reach the fake while their modules
// load. The array keeps them in subscription order, and the tests fire events by calling its
// entries.
jest.mock('../core/appLockEvents', () => {
  const listeners: ((s: AppStateName) => void)[] = [];
  return {
    appStateSource: {
      listeners,
      current: () => 'active',
      subscribe: (l: (s: AppStateName) => void) => {
        listeners.push(l);
        return () => {};
      },
    },
  };
});
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own jest stand-in
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));
jest.mock('expo-clipboard', () => ({ hasStringAsync: jest.fn(), getStringAsync: jest.fn() }));

const mockAppListeners = (appStateSource as unknown as { listeners: ((s: AppStateName) => void)[] })
  .listeners;
const sms = SMS as jest.Mocked<typeof SMS>;
const clip = Clipboard as jest.Mocked<typeof Clipboard>;
/**
 * The link starts its clipboard check without awaiting it; a zero timeout runs after the pending
 * promise callbacks, so the check has finished by then.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));
const returnToApp = async () => {
  mockAppListeners.forEach((l) => l('active'));
  await flush();
};

// Each text leaves the app lock's one-second own-screen grace running: let it end.
afterAll(() => new Promise((ok) => setTimeout(ok, 1100)));

// Setting the results again replaces the composer behaviour that the long-stay test installs. It
// does not erase recorded calls, so a test that counts them must clear them itself.
beforeEach(() => {
  sms.isAvailableAsync.mockResolvedValue(true);
  sms.sendSMSAsync.mockResolvedValue({ result: 'unknown' });
  clip.hasStringAsync.mockResolvedValue(true);
  clip.getStringAsync.mockResolvedValue('');
  setState({ wallet: { address: '0xabc', ovrinId: null, phone: '+919812345678', credentialId: 'c' } });
});

it('listens to the return to the app after the app lock does', () => {
  // One entry is the app lock and the other the link. The order follows the import order in
  // link.ts, so moving the lock's import there can break this.
  expect(mockAppListeners).toHaveLength(2);
  expect(mockAppListeners[0]).toBe(onAppStateChange);
});

it('texts the gateway through the composer, with the test prefix, to the number for the phone', async () => {
  await textGateway({ kind: 'sync' }, 'testnet');
  expect(sms.sendSMSAsync).toHaveBeenLastCalledWith([GATEWAY_SMS.india], '[Test] SYNC');
  setState({ gateway: 'international' });
  await textGateway({ kind: 'merge' }, 'mainnet');
  expect(sms.sendSMSAsync).toHaveBeenLastCalledWith([GATEWAY_SMS.international], 'MERGE');
  // The setup before each test resets only the wallet, so the gateway choice has to be put back
  // here.
  setState({ gateway: 'auto' });
});

it('a long stay in the composer neither locks the app nor counts as leaving it', async () => {
  let t = 1_000_000;
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => t);
  finishUnlock();
  // The app goes to the background while the composer is open, and the faked clock moves on by 120
  // seconds before the composer returns. The lock then sees a two-minute absence that must not
  // count.
  sms.sendSMSAsync.mockImplementation(async () => {
    mockAppListeners.forEach((l) => l('background'));
    t += 120_000;
    return { result: 'unknown' };
  });
  await textGateway({ kind: 'sync' }, 'mainnet');
  mockAppListeners.forEach((l) => l('active'));
  expect(isAppLocked()).toBe(false);
  clock.mockRestore();
});

it('after a text, a reply copied to the clipboard is read on the return to the app, once', async () => {
  await textGateway({ kind: 'sync' }, 'mainnet');
  const got = jest.fn();
  const remove = onReply(got);
  clip.getStringAsync.mockResolvedValue('Your reply:\nOK n=3 dlg=1 AUSD=12.5');
  await returnToApp();
  // The clipboard still holds the same text on the second return, so the listener must not hear it
  // again.
  await returnToApp();
  expect(got).toHaveBeenCalledTimes(1);
  expect(got.mock.calls[0][0]).toMatchObject({ kind: 'ok', nonce: 3n, balance: '12.5' });
  // The listener gets only the line that is the reply, without the heading copied along with it.
  expect(got.mock.calls[0][1]).toBe('OK n=3 dlg=1 AUSD=12.5');
  remove();
});

it('no phone number: the first sentence, and the composer stays shut', async () => {
  // Earlier tests opened the composer, and their calls would make the last assertion fail.
  sms.sendSMSAsync.mockClear();
  setState({ wallet: { address: '0xabc', ovrinId: null, phone: null, credentialId: 'c' } });
  await expect(textGateway({ kind: 'sync' }, 'mainnet')).rejects.toMatchObject({
    name: 'NoSmsError',
    message: 'Add your phone number in Settings to pay by text.',
  });
  expect(sms.sendSMSAsync).not.toHaveBeenCalled();
});
