/*
 * Draws the root layout in a test router and checks what it lets through: the stack, the lock over
 * it, the lock alone, or nothing while fonts load. The font, network and lock answers come from
 * module variables that the mocks read on each call, while wallet and token come from the real
 * store. A case therefore sets variables and store first, then draws, then reads the screen
 * through seen(). The last table checks the path on which the app ends up instead.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getState, hydrate, setState } from '../core/store';
import Root from '../routes/_layout';
import { useFontsSettled } from './fonts';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outside variables only
 * when the name starts with "mock", so the prefix on these must stay.
 */
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFonts }));
let mockOnline: boolean | undefined;
jest.mock('../text/online', () => ({ ...jest.requireActual('../text/online'), useOnline: () => mockOnline }));
let mockLocked = true;
jest.mock('../core/appLock', () => ({
  ...jest.requireActual('../core/appLock'),
  isAppLocked: () => mockLocked,
}));

const WALLET = { address: '0x' + '1'.repeat(40), ovrinId: 'ann.ovrin.xyz', credentialId: 'cred' };

/**
 * The empty async act at the end lets effects and resolved promises finish, so that checks see the
 * settled screen and not the first frame.
 */
async function draw() {
  // Every screen the layout names exists, as in the app.
  const other = () => null;
  renderRouter(
    {
      _layout: Root,
      index: () => <Text>the stack</Text>,
      '(tabs)/_layout': other,
      '(tabs)/home': other,
      scan: other,
      receive: other,
      'tx/[id]': other,
    },
    { initialUrl: '/' },
  );
  await act(async () => {});
}

/**
 * The stack is looked up twice: with hidden elements included it tells whether it is mounted,
 * without them whether it can be reached. A lock over the stack gives stack true and read false; a
 * lock alone gives false for both.
 */
const seen = () => ({
  stack: screen.queryByText('the stack', { includeHiddenElements: true }) !== null,
  lock: screen.queryByText('Unlock Ovrin') !== null,
  // What a screen reader reaches: nothing of the stack while the lock stands over it.
  read: screen.queryByText('the stack') !== null,
});

// The store is loaded once for the whole suite; the cases then change only fields of it, and one
// of them checks that hydrated is still true afterwards.
beforeAll(async () => {
  await hydrate();
});

describe('the root gate', () => {
  beforeEach(() => {
    // These are plain variables, which no Jest reset touches, so each case has to start by setting
    // them back.
    mockFonts = [true, null];
    mockOnline = undefined;
    mockLocked = true;
  });

  const cases: [
    string,
    boolean,
    boolean,
    boolean | undefined,
    boolean,
    { stack: boolean; lock: boolean; read: boolean },
  ][] = [];
  // All 2 × 2 × 3 × 2 = 24 combinations are built, with the expected view computed from the rule
  // below.
  for (const wallet of [false, true])
    for (const token of [false, true])
      for (const online of [undefined, true, false])
        for (const locked of [false, true]) {
          // Online counts as true while it is still undefined; only a known false keeps the stack.
          // A wallet without a token and with online undefined thus gives the lock alone, even
          // when locked is false.
          const alone = wallet && !token && online !== false;
          // Without a wallet there is nothing to lock, so a locked state then leaves the stack
          // readable.
          const over = wallet && locked;
          const want = alone
            ? { stack: false, lock: true, read: false }
            : { stack: true, lock: over, read: !over };
          cases.push([
            `wallet ${wallet} token ${token} online ${online} locked ${locked}`,
            wallet,
            token,
            online,
            locked,
            want,
          ]);
        }

  it.each(cases)('%s', async (_name, wallet, token, online, locked, want) => {
    setState({ wallet: wallet ? WALLET : undefined, token: token ? 'tok' : undefined });
    mockOnline = online;
    mockLocked = locked;
    await draw();
    expect(seen()).toEqual(want);
  });

  it('holds the app while the fonts load, then goes on with system fonts after 10 s', () => {
    jest.useFakeTimers();
    try {
      mockFonts = [false, null];
      const { result } = renderHook(() => useFontsSettled());
      expect(result.current).toBe(false);
      // One millisecond short of the limit must still hold the app: 9,999 + 1 = 10,000 ms.
      act(() => jest.advanceTimersByTime(9_999));
      expect(result.current).toBe(false);
      act(() => jest.advanceTimersByTime(1));
      expect(result.current).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws nothing of the app while the fonts load', async () => {
    setState({ wallet: undefined, token: undefined });
    mockFonts = [false, null];
    await draw();
    expect(seen()).toEqual({ stack: false, lock: false, read: false });
  });

  it('goes on at once when a font fails to load', async () => {
    setState({ wallet: undefined, token: undefined });
    // Loaded stays false here, so it is the error by itself that ends the wait, without the ten
    // seconds passing.
    mockFonts = [false, new Error('font')];
    await draw();
    expect(seen().stack).toBe(true);
  });

  it('gives way to the lock alone when the token is dropped, and returns when one comes back', async () => {
    setState({ wallet: WALLET, token: 'tok' });
    mockLocked = false;
    await draw();
    expect(seen()).toEqual({ stack: true, lock: false, read: true });
    // The store changes under a mounted layout, so this checks that the gate follows it live. The
    // lock appears although mockLocked is false, because the missing token alone calls for it.
    act(() => setState({ token: undefined }));
    expect(seen()).toEqual({ stack: false, lock: true, read: false });
    act(() => setState({ token: 'again' }));
    expect(seen()).toEqual({ stack: true, lock: false, read: true });
    expect(getState().hydrated).toBe(true);
  });

  // Each row gives the path the app is opened on and the path it must end on; where the two are
  // equal, no redirect may happen.
  it.each([
    ['no wallet, a wallet screen', false, '/home', '/welcome'],
    ['no wallet, a sheet', false, '/receive', '/welcome'],
    ['no wallet, onboarding', false, '/create', '/create'],
    ['a wallet, welcome', true, '/welcome', '/home'],
    ['a wallet, create', true, '/create', '/home'],
    ['a wallet, a wallet screen', true, '/receive', '/receive'],
  ])('opened with %s stands on the path that fits', async (_n, wallet, url, want) => {
    // The token goes with the wallet, since a wallet without one would bring the lock alone in
    // place of the stack. mockLocked is still true from beforeEach, so the wallet rows are routed
    // under the lock.
    setState({ wallet: wallet ? WALLET : undefined, token: wallet ? 'tok' : undefined });
    const screenOf = (name: string) =>
      function Shown() {
        return <Text>{name}</Text>;
      };
    const drawn = renderRouter(
      {
        _layout: Root,
        index: screenOf('index'),
        '(tabs)/_layout': () => null,
        '(tabs)/home': screenOf('home'),
        welcome: screenOf('welcome'),
        create: screenOf('create'),
        scan: screenOf('scan'),
        receive: screenOf('receive'),
        'tx/[id]': screenOf('tx'),
      },
      { initialUrl: url },
    );
    // A redirect happens after the first draw, so the path is read only once effects have run.
    await act(async () => {});
    expect(drawn.getPathname()).toBe(want);
  });
});
