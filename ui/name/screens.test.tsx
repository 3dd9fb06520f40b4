/*
 * Renders NameScreen over mocked operations and the real store, then checks what it draws and
 * which operations it calls. `show` queues the status reply and fills the store before rendering,
 * and an empty async act lets that reply reach the screen. The overview tests stop there; the form
 * tests go on through `openForm` to type, wait out the typing pause and submit. The mocks and the
 * store outlive a single test, so calls are cleared and state is refilled each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ActivityIndicator } from 'react-native';

import { NAME_PARENT } from '../../chain/ovrinId';
import type { NameStatusReply } from '../../core/api';
import { ApiError } from '../../core/errors';
import { defaults, getState, setState } from '../../core/store';
import { errorText } from '../../engine/errorText';
import { c } from '../theme';
import { nameDeps } from './deps';
import { RULES } from './label';
import { NameScreen } from './NameScreen';
import { flat } from '../testStyle';

/**
 * The focus callback of the latest render; calling it plays a return to the screen. The "mock"
 * prefix is what lets a hoisted jest.mock factory use a variable from outside itself.
 */
let mockFocus: (() => void) | undefined;
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  // The test decides when the screen comes into view again.
  useFocusEffect: (run: () => void) => {
    // Required here because jest.mock is hoisted above the imports and its factory may not use
    // them.
    const { useEffect } = jest.requireActual('react');
    mockFocus = run;
    // Stands for the first focus: it runs after mount, and again if the screen passes a different
    // function.
    useEffect(() => run(), [run]);
  },
}));
jest.mock('./deps', () => {
  // The actual store, so the screen's writes through `nameDeps` can be read back with the
  // `getState` imported above.
  const store = jest.requireActual('../../core/store');
  return {
    nameDeps: {
      nameStatus: jest.fn(),
      checkName: jest.fn(async () => ({ available: true })),
      changeName: jest.fn(async (name: string) => ({ name: `${name}.ovrin.localhost` })),
      payNameFee: jest.fn(async () => `0x${'ab'.repeat(32)}`),
      getState: () => store.getState(),
      setState: (patch: object) => store.setState(patch),
      sync: jest.fn(async () => true),
      // Resolves at once, so a wait taken through the dependencies costs no test time.
      sleep: async () => {},
    },
  };
});

/**
 * The cast covers plain functions too: getState, setState and sleep have no mock methods at run
 * time.
 */
const deps = nameDeps as jest.Mocked<typeof nameDeps>;
/**
 * getByRole throws unless exactly one button matches, so the lookup is an assertion in itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
const WALLET = {
  address: '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
  ovrinId: 'user8ba1f1.ovrin.localhost',
  credentialId: 'c',
};
/**
 * The base reply has no number at all. An empty `phone` with `hasPhone` true means a number that
 * is already used up, and a filled `phone` one that can still be used.
 */
const STATUS: NameStatusReply = {
  name: 'user8ba1f1.ovrin.localhost',
  fee: '5',
  treasury: '0x7e5A000000000000000000000000000000000001',
  locked: false,
  phone: '',
  hasPhone: false,
};

/**
 * The reply is set before the render because the first focus already asks for it. The explicit
 * undefined clears a payment left by an earlier test, unless `state` brings one.
 */
function show(status: Partial<NameStatusReply>, state: object = {}) {
  deps.nameStatus.mockResolvedValue({ ...STATUS, ...status });
  setState({ ...defaults(), wallet: WALLET, namePaid: undefined, ...state });
  render(<NameScreen />);
}

/**
 * A balance of 20 covers the fee of 5, which is what makes the pay button appear.
 */
const rich = { account: { mainnet: { balance: '20', syncedAt: 1 } } };

// Clears recorded calls but keeps implementations, so the default answers from the factory
// survive.
beforeEach(() => jest.clearAllMocks());
// Done here so that a test failing under fake timers can't stall the later ones that wait on a
// real setTimeout.
afterEach(() => jest.useRealTimers());

describe('NameScreen overview', () => {
  it('shows a spinner until the status comes, and the error in its place when it fails', async () => {
    let fail: (e: unknown) => void = () => {};
    // Keeps the request open: the screen stays in its loading state until the test calls `fail`.
    deps.nameStatus.mockReturnValueOnce(new Promise((_, no) => (fail = no)));
    setState({ ...defaults(), wallet: WALLET });
    render(<NameScreen />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeTruthy();
    const failure = new ApiError('http-500', 500);
    await act(async () => fail(failure));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText(errorText(failure))).toBeTruthy();
    expect(screen.queryByText('You can change it once.')).toBeNull();
  });

  // Each row gives a title, changes to the status, changes to the store, the lines that must show
  // and the exact buttons in order.
  it.each([
    ['locked', { locked: true }, {}, ['Already changed.'], []],
    [
      'a number that already changed an ID, no balance',
      { hasPhone: true },
      {},
      ['This number already changed an Ovrin ID.', 'Needs $5 in your balance.'],
      [],
    ],
    [
      'a usable number, on testnet',
      { phone: '+919876543210', hasPhone: true },
      { network: 'testnet' },
      ['Pay $5 with Test mode off.'],
      ['Change with my number'],
    ],
    ['no number, enough balance', {}, rich, [], ['Verify phone', 'Pay $5']],
    [
      'a paid fee, no balance',
      {},
      { namePaid: `0x${'cd'.repeat(32)}` },
      [],
      ['Verify phone', 'Choose a name (paid)'],
    ],
  ])('%s', async (_, status, state, lines, buttons) => {
    show(status, state);
    await act(async () => {});
    expect(screen.getByTestId('kv-Your Ovrin ID')).toBeTruthy();
    expect(screen.getByText('user8ba1f1.ovrin.localhost')).toBeTruthy();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // Compares the whole list, so an extra button or a changed order fails as well. "Back" belongs
    // to the header and is left out.
    expect(
      screen
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((n) => n !== 'Back'),
    ).toEqual(buttons);
  });

  it('"Verify phone" is ghost beside a pay button and primary alone, and opens the phone screen for "name"', async () => {
    show({}, rich);
    await act(async () => {});
    expect(flat(button('Verify phone')).backgroundColor).toBe(c.surface);
    fireEvent.press(button('Verify phone'));
    // The "name" parameter is what `sendCode` turns into the return route "/name" after a
    // verification.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/phone', params: { back: 'name' } });
    // Without an account there is no balance, so the pay button goes and the remaining button
    // takes the accent colour.
    act(() => setState({ account: {} }));
    expect(flat(button('Verify phone')).backgroundColor).toBe(c.accent);
  });

  it('reads the status again when it comes back into view, keeping the old one on a failure', async () => {
    show({}, rich);
    await act(async () => {});
    expect(button('Verify phone')).toBeTruthy();
    deps.nameStatus.mockResolvedValueOnce({ ...STATUS, phone: '+919876543210', hasPhone: true });
    await act(async () => mockFocus?.());
    expect(button('Change with my number')).toBeTruthy();
    deps.nameStatus.mockRejectedValueOnce(new ApiError('http-500', 500));
    await act(async () => mockFocus?.());
    expect(button('Change with my number')).toBeTruthy();
    // One read at mount, one for the return that succeeded and one for the return that failed.
    expect(deps.nameStatus).toHaveBeenCalledTimes(3);
  });
});

describe('ChooseName and the change', () => {
  // `option` is the button that opens the form. It exists only once the status has arrived, hence
  // the flush before the press.
  async function openForm(status: Partial<NameStatusReply>, state: object, option: string) {
    show(status, state);
    await act(async () => {});
    fireEvent.press(button(option));
    expect(screen.getByText('Choose your Ovrin ID')).toBeTruthy();
  }
  // Looked up on each call, so an expectation sees the props of the latest render.
  const field = () => screen.getByLabelText('Ovrin ID');
  const line = () => screen.getByTestId('name-status');

  it('cleans what is typed and checks a valid label once the typing pauses for 350 ms', async () => {
    // Switched on before the form renders, so that the typing pause runs on the test's clock.
    jest.useFakeTimers();
    await openForm({ phone: '+919876543210', hasPhone: true }, {}, 'Change with my number');
    expect(line().props.children).toBe(RULES);
    // "alice-" may still become a valid label, so the line keeps the plain rules instead of the
    // negative hyphen hint.
    fireEvent.changeText(field(), '@Alice-');
    expect(field().props.value).toBe('alice-');
    expect(line().props.children).toBe(RULES);
    fireEvent.changeText(field(), '@Alice-1');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field(), '@Alice-12');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field(), `Alice-1.${NAME_PARENT}`);
    expect(field().props.value).toBe('alice-1');
    expect(line().props.children).toBe('Checking…');
    expect(button('Continue').props.accessibilityState.disabled).toBe(true);
    // 400 ms have passed since "alice-1" was first typed, but each edit restarted the 350 ms wait.
    expect(deps.checkName).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(350));
    expect(deps.checkName).toHaveBeenCalledTimes(1);
    expect(deps.checkName).toHaveBeenCalledWith('alice-1');
    expect(line().props.children).toBe(`alice-1.${NAME_PARENT} is free.`);
    expect(flat(line()).color).toBe(c.positive);
    // More typing can't mend a leading hyphen, so this one turns negative at once.
    fireEvent.changeText(field(), '-alice');
    expect(line().props.children).toBe('Hyphens go between letters, one at a time.');
    expect(flat(line()).color).toBe(c.negative);
  });

  it('drops an answer that comes after the label changed', async () => {
    jest.useFakeTimers();
    let answer: (a: { available: boolean; reason?: string }) => void = () => {};
    // Only the first check is held open; the second gets the factory's answer, available.
    deps.checkName.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    await openForm({ phone: '+919876543210', hasPhone: true }, {}, 'Change with my number');
    fireEvent.changeText(field(), 'alice1');
    await act(async () => jest.advanceTimersByTime(350));
    fireEvent.changeText(field(), 'alice12');
    // This "taken" is about "alice1". Shown now, it would wrongly mark "alice12" as taken.
    await act(async () => answer({ available: false, reason: 'taken' }));
    expect(line().props.children).toBe('Checking…');
    await act(async () => jest.advanceTimersByTime(350));
    expect(line().props.children).toBe(`alice12.${NAME_PARENT} is free.`);
  });

  it('changes with the phone, stores the new ID and closes', async () => {
    await openForm({ phone: '+919876543210', hasPhone: true }, {}, 'Change with my number');
    fireEvent.changeText(field(), 'alice-1');
    // Real time here: 400 ms outlasts the 350 ms pause, so the check has answered before the
    // press.
    await act(async () => new Promise((done) => setTimeout(done, 400)));
    await act(async () => fireEvent.press(button('Continue')));
    // The second argument carries the fee payment; with a usable number there is none.
    expect(deps.changeName).toHaveBeenCalledWith('alice-1', undefined);
    expect(deps.payNameFee).not.toHaveBeenCalled();
    expect(getState().wallet?.ovrinId).toBe('alice-1.ovrin.localhost');
    expect(deps.sync).toHaveBeenCalledTimes(1);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('pays the fee once: a refused change keeps the payment, the next try reuses it', async () => {
    const hash = `0x${'ab'.repeat(32)}`;
    deps.changeName.mockRejectedValueOnce(new ApiError('name-taken', 409));
    await openForm({}, rich, 'Pay $5');
    fireEvent.changeText(field(), 'alice-1');
    await act(async () => new Promise((done) => setTimeout(done, 400)));
    // The return key submits here and the button does later, so both ways in are covered.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(deps.payNameFee).toHaveBeenCalledWith('5', STATUS.treasury);
    // Kept although the change was refused: without it the next try would pay a second time.
    expect(getState().namePaid).toBe(hash);
    expect(router.back).not.toHaveBeenCalled();
    expect(field().props.value).toBe('alice-1');
    await act(async () => fireEvent.press(button('Continue')));
    expect(deps.payNameFee).toHaveBeenCalledTimes(1);
    expect(deps.changeName).toHaveBeenLastCalledWith('alice-1', hash);
    // A successful change uses the payment up, so it must not remain for another one.
    expect(getState().namePaid).toBeUndefined();
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
