// The phone build's receiver wiring, where the native module is absent (as under jest).
import { listenForCode, onSms, pump, smsSupported } from './receiver';
import { fakeReceiver } from './receiverFake';
import { SmsRetriever } from './sms-retriever';

describe('the SMS receiver without its native module', () => {
  it('is not supported and every operation does nothing', async () => {
    expect(SmsRetriever).toBeNull();
    expect(smsSupported).toBe(false);
    const got = jest.fn();
    const remove = onSms(got);
    const stop = listenForCode(got);
    await expect(pump()).resolves.toBeUndefined();
    // The same mock serves as text subscriber and code listener, so one check covers both.
    expect(got).not.toHaveBeenCalled();
    remove();
    stop();
  });
});

describe('the SMS receiver with its native module', () => {
  it('drains the module the platform offers', async () => {
    const f = fakeReceiver();
    // Kept in the fake until the first pump, since nothing listens yet.
    f.arrive('[Test] ERR low-balance');
    let r!: typeof import('./receiver');
    // receiver.ts creates its shared instance while loading, so the mock has to be in place before
    // the module is required; the copy imported above is already bound to null.
    jest.isolateModules(() => {
      jest.doMock('./sms-retriever', () => ({ SmsRetriever: f.module }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy over the mocked module
      r = require('./receiver');
    });
    expect(r.smsSupported).toBe(true);
    const got = jest.fn();
    r.onSms(got);
    await r.pump();
    expect(got).toHaveBeenCalledWith('[Test] ERR low-balance');
    expect(f.calls).toEqual(['listen:onSms', 'drain', 'start']);
  });
});
