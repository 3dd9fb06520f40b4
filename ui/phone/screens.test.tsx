/*
 * Renders the phone-number and code screens with the router, the gateway calls and the code
 * listener mocked, and checks what they send, show and open. The two screens hand over through the
 * shared phoneFlow object: the first writes the number, the returned devCode and the way back, and
 * the second reads them and clears them after a verified code. The store behind the mocked deps is
 * the real one, so a saved phone can be read back from it. State shared by the tests is reset
 * before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiError } from '../../core/errors';
import { defaults, getState, setState } from '../../core/store';
import { listenForCode } from '../../text/receiver';
import { c } from '../theme';
import { CodeScreen } from './CodeScreen';
import { phoneDeps } from './deps';
import { phoneFlow } from './flow';
import { PhoneScreen } from './PhoneScreen';
import { flat } from '../testStyle';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories name outer variables
 * only when these begin with "mock".
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  router: {
    back: jest.fn(),
    push: jest.fn(),
    replace: jest.fn(),
    dismissTo: jest.fn(),
    canGoBack: () => true,
  },
  // Read at each call, so a test can assign new parameters before it renders.
  useLocalSearchParams: () => mockParams,
}));
/**
 * Stands for the function that ends listening; the code screen has to call it when it unmounts.
 */
const mockRemove = jest.fn();
// mockRemove is read inside the inner function because it is not yet assigned when the imports run
// this factory.
jest.mock('../../text/receiver', () => ({ listenForCode: jest.fn(() => mockRemove) }));
jest.mock('./deps', () => ({
  phoneDeps: {
    phoneStart: jest.fn(async () => ({ devCode: '654321' })),
    phoneVerify: jest.fn(async () => ({})),
    // The factory may not use the imported getState, so it fetches the real store by itself when
    // called.
    getState: () => jest.requireActual('../../core/store').getState(),
    setState: (patch: object) => jest.requireActual('../../core/store').setState(patch),
    sync: jest.fn(async () => true),
  },
}));

const deps = phoneDeps as jest.Mocked<typeof phoneDeps>;
const WALLET = { address: '0x8ba1f109551bD432803012645Ac136ddd64DBA72', ovrinId: null, credentialId: 'c' };
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState.disabled as boolean;

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations. A queued "once" reply is kept
  // too, so a test has to use up what it queues.
  jest.clearAllMocks();
  // The screens hold this same object, so its keys are deleted instead of the object being
  // replaced.
  for (const k of ['phone', 'devCode', 'back'] as const) delete phoneFlow[k];
  mockParams = {};
  // WALLET has no phone, so a number saved by an earlier test is gone.
  setState({ ...defaults(), wallet: WALLET });
});
// Runs after a failed test too, so the fake clock of the countdown test cannot leak into the next
// one.
afterEach(() => jest.useRealTimers());

describe('PhoneScreen', () => {
  it('keeps the "+" and three digits in the country code, and sends only an E.164 number', async () => {
    render(<PhoneScreen />);
    expect(screen.getByText('Your number')).toBeTruthy();
    const country = screen.getByLabelText('Country code');
    // Of the digits 4, 4, 1, 2 the first three stay, behind a single plus: "+441".
    fireEvent.changeText(country, '++4 4-12');
    expect(country.props.value).toBe('+441');
    fireEvent.changeText(country, '+');
    expect(country.props.value).toBe('+');
    // Typed without a plus, yet the number sent further down begins with "+91".
    fireEvent.changeText(country, '91');
    const number = screen.getByLabelText('Phone number');
    fireEvent.changeText(number, '98765');
    expect(disabled('Send code')).toBe(true);
    // The submit key is not held back: it says why nothing is sent.
    await act(async () => fireEvent(number, 'submitEditing'));
    expect(screen.getByText('Check the number.')).toBeTruthy();
    expect(deps.phoneStart).not.toHaveBeenCalled();

    // Brackets, space and dash are dropped, leaving 9876543210, which joins the country code as
    // +919876543210.
    fireEvent.changeText(number, '(98765) 432-10');
    expect(disabled('Send code')).toBe(false);
    await act(async () => fireEvent.press(button('Send code')));
    expect(deps.phoneStart).toHaveBeenCalledWith('+919876543210');
    // toEqual treats an undefined key like an absent one, so this holds whether or not the screen
    // writes back.
    expect(phoneFlow).toEqual({ phone: '+919876543210', devCode: '654321', back: undefined });
    expect(router.push).toHaveBeenCalledWith('/code');
    expect(screen.queryByText('Check the number.')).toBeNull();
  });

  it('remembers the Ovrin ID screen as the way back, and an unfinished number', async () => {
    mockParams = { back: 'name' };
    phoneFlow.phone = '+919812345678';
    // The wallet already has a phone, which turns the title into "Your new number".
    setState({ wallet: { ...WALLET, phone: '+14155550100' } });
    render(<PhoneScreen />);
    expect(screen.getByText('Your new number')).toBeTruthy();
    // The number left in phoneFlow fills the field, not the wallet's, and its +91 is kept out of
    // this field.
    expect(screen.getByLabelText('Phone number').props.value).toBe('9812345678');
    await act(async () => fireEvent.press(button('Send code')));
    // The parameter "name" is stored as the route "/name", the form the code screen passes to
    // dismissTo.
    expect(phoneFlow.back).toBe('/name');
  });

  it('a refusal shows its sentence and opens nothing', async () => {
    deps.phoneStart.mockRejectedValueOnce(new ApiError('bad-phone', 400));
    render(<PhoneScreen />);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '9876543210');
    await act(async () => fireEvent.press(button('Send code')));
    expect(router.push).not.toHaveBeenCalled();
    // The number enters phoneFlow only after the gateway accepts it, while the field keeps the
    // typed digits for another try.
    expect(phoneFlow.phone).toBeUndefined();
    expect(screen.getByLabelText('Phone number').props.value).toBe('9876543210');
  });
});

describe('CodeScreen', () => {
  beforeEach(() => {
    phoneFlow.phone = '+919876543210';
  });

  // The pattern matches both "code-box" and "code-box-next", so the list holds all six boxes
  // whichever is marked.
  const boxes = () => screen.getAllByTestId(/^code-box/);

  it('fills the boxes from the code the gateway gave, and verifies only when confirmed', async () => {
    phoneFlow.devCode = '123456';
    render(<CodeScreen />);
    // Goes from the box to its single child and on to that child's text, so wrapping the digit in
    // another element breaks this line.
    expect(boxes().map((b) => b.props.children.props.children)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(screen.queryByTestId('code-box-next')).toBeNull();
    // A code already there at the first draw waits for the button, unlike a typed sixth digit or a
    // received code.
    expect(deps.phoneVerify).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(button('Verify')));
    expect(deps.phoneVerify).toHaveBeenCalledTimes(1);
    expect(deps.phoneVerify).toHaveBeenCalledWith('+919876543210', '123456');
    expect(router.dismissTo).toHaveBeenCalledWith('/settings');
    expect(getState().wallet?.phone).toBe('+919876543210');
  });

  it('marks the next box, and the sixth digit verifies once, however often it is started', async () => {
    let release: () => void = () => {};
    // Keeps the request open until release() is called, so the other triggers arrive while it is
    // still running.
    deps.phoneVerify.mockImplementationOnce(() => new Promise((ok) => (release = () => ok({}))));
    phoneFlow.back = '/name';
    render(<CodeScreen />);
    const input = screen.getByLabelText('Code');
    // The space is dropped, so three digits are in and the fourth box is next.
    fireEvent.changeText(input, '12 3');
    expect(boxes().map((b) => b.props.testID)).toEqual([
      'code-box',
      'code-box',
      'code-box',
      'code-box-next',
      'code-box',
      'code-box',
    ]);
    expect(flat(screen.getByTestId('code-box-next'))).toMatchObject({
      borderWidth: 2,
      borderColor: c.accent,
    });
    expect(disabled('Verify')).toBe(true);
    // Seven digits are cut to six, and reaching six starts the request without a press.
    await act(async () => fireEvent.changeText(input, '1234567'));
    expect(input.props.value).toBe('123456');
    // The return key, the button and a received code while the first runs: no second request.
    await act(async () => fireEvent(input, 'submitEditing'));
    // The callback the screen gave to listenForCode; calling it plays the arrival of a message.
    const received = (listenForCode as jest.Mock).mock.calls[0][0] as (code: string) => void;
    await act(async () => received('123456'));
    expect(button('Verify').props.accessibilityState.busy).toBe(true);
    await act(async () => release());
    expect(deps.phoneVerify).toHaveBeenCalledTimes(1);
    expect(router.dismissTo).toHaveBeenCalledTimes(1);
    expect(router.dismissTo).toHaveBeenCalledWith('/name');
    // The flow is emptied after success, though its back value still decided the route above.
    expect(phoneFlow).toEqual({});
    expect(deps.sync).toHaveBeenCalledTimes(1);
  });

  it('a received code fills the boxes and verifies; a wrong one empties them for another try', async () => {
    deps.phoneVerify.mockRejectedValueOnce(new ApiError('bad-code', 400));
    const { unmount } = render(<CodeScreen />);
    const received = (listenForCode as jest.Mock).mock.calls[0][0] as (code: string) => void;
    await act(async () => received('111111'));
    expect(deps.phoneVerify).toHaveBeenLastCalledWith('+919876543210', '111111');
    // Emptying the field also puts the mark back on the first box.
    expect(screen.getByLabelText('Code').props.value).toBe('');
    expect(boxes()[0]!.props.testID).toBe('code-box-next');
    expect(router.dismissTo).not.toHaveBeenCalled();
    // The same callback still works after the refusal, so a failed request must not leave the
    // screen blocked.
    await act(async () => received('222222'));
    expect(deps.phoneVerify).toHaveBeenCalledTimes(2);
    // With no back value in phoneFlow the screen returns to the settings.
    expect(router.dismissTo).toHaveBeenCalledWith('/settings');
    unmount();
    expect(mockRemove).toHaveBeenCalledTimes(1);
  });

  it('counts down each second to the resend link; a resend fills the code and starts at 45 again', async () => {
    // Has to come before render, or the countdown would start on the real clock.
    jest.useFakeTimers();
    render(<CodeScreen />);
    expect(screen.getByText('Resend code in 0:45')).toBeTruthy();
    // 45 less 36 leaves 9 seconds, shown with a leading zero.
    act(() => jest.advanceTimersByTime(36_000));
    expect(screen.getByText('Resend code in 0:09')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9_000));
    expect(screen.queryByText(/Resend code in/)).toBeNull();
    // Time running on past zero must leave the resend link in place.
    act(() => jest.advanceTimersByTime(5_000));
    deps.phoneStart.mockRejectedValueOnce(new ApiError('rate-limited', 429));
    await act(async () => fireEvent.press(button('Resend code')));
    // A refused resend does not restart the countdown, so the link can be pressed again at once.
    expect(button('Resend code')).toBeTruthy();
    await act(async () => fireEvent.press(button('Resend code')));
    expect(deps.phoneStart).toHaveBeenLastCalledWith('+919876543210');
    expect(screen.getByText('Resend code in 0:45')).toBeTruthy();
    expect(screen.getByLabelText('Code').props.value).toBe('654321');
    // The resent code fills all six boxes but is not sent until confirmed.
    expect(deps.phoneVerify).not.toHaveBeenCalled();
  });

  it('"Wrong number?" goes back to the phone screen', () => {
    render(<CodeScreen />);
    // The number is shown in groups inside a longer text, hence the inexact match.
    expect(screen.getByText('+91 98765 43210', { exact: false })).toBeTruthy();
    fireEvent.press(button('Wrong number?'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
