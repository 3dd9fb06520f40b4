/*
 * Renders the dock, the deposit note and the quick-send hook in a small in-memory route table,
 * then checks what is drawn and where presses lead. The deposit state comes from a mocked engine
 * that reads one module variable, set before a render. The countdown test drives the real
 * quick-send window under fake timers and ends it again whatever happens, since that window is
 * shared by the whole module.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { quickSend, WINDOW_MS } from '../core/quickSend';
import type { UnlockedWallet } from '../core/walletKey';
import { Dock, ShieldToast } from './Dock';
import { minutesLeft, useQuickSend } from './useQuickSend';

/**
 * Jest hoists the mock factory above the imports and lets it refer to outside variables only when
 * their names start with `mock`.
 */
let mockShielding = false;
jest.mock('./engine', () => ({ useAutoShielding: () => mockShielding }));

function Tab({ name }: { name: string }) {
  return (
    <View>
      <Text>{`${name} tab`}</Text>
      <Dock />
      <ShieldToast />
    </View>
  );
}

const fakeUnlocked = () =>
  ({ session: { end: () => {} }, shielded: { authSk: new Uint8Array(32) } }) as unknown as UnlockedWallet;

function Minutes() {
  const m = useQuickSend();
  return <Text>{m === undefined ? 'closed' : `${m} min`}</Text>;
}

describe('Dock', () => {
  it('marks the tab of the current path and navigates only from another tab', () => {
    const r = renderRouter(
      {
        home: () => <Tab name="home" />,
        activity: () => <Tab name="activity" />,
        settings: () => <Tab name="settings" />,
      },
      { initialUrl: '/home' },
    );
    // A route left beneath the current one may still be mounted with its own dock, so a label can
    // match twice; the last match is taken as the one on top.
    const tab = (name: string) => screen.getAllByRole('tab', { name }).at(-1)!;
    expect(tab('Home')).toBeSelected();
    expect(tab('Activity')).not.toBeSelected();
    fireEvent.press(tab('Home'));
    expect(r.getPathname()).toBe('/home');
    // The path would read the same if /home had been pushed a second time; the route count shows
    // that it was not.
    expect(r.getRouterState()?.routes).toHaveLength(1);
    fireEvent.press(tab('Activity'));
    expect(r.getPathname()).toBe('/activity');
    expect(tab('Activity')).toBeSelected();
  });
});

describe('ShieldToast', () => {
  it('shows while a deposit runs and opens the auto-shield information', () => {
    mockShielding = true;
    const r = renderRouter(
      { home: () => <Tab name="home" />, 'auto-shield': () => <Text>info</Text> },
      { initialUrl: '/home' },
    );
    expect(screen.getByText('Making your balance private…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Auto Shield is running. What is this?' }));
    expect(r.getPathname()).toBe('/auto-shield');
  });

  it('draws nothing otherwise', () => {
    mockShielding = false;
    renderRouter({ home: () => <Tab name="home" /> }, { initialUrl: '/home' });
    expect(screen.queryByText('Making your balance private…')).toBeNull();
  });
});

describe('useQuickSend', () => {
  it.each([
    [WINDOW_MS, 10],
    [9 * 60_000 + 1, 10],
    [9 * 60_000, 9],
    [30_000, 1],
    [1, 1],
    [0, 1],
  ])('%s ms left reads %s', (ms, minutes) => {
    // Minutes round up and stop at 1: 540,001 ms reads 10, exactly 540,000 reads 9, and 0 still
    // reads 1.
    expect(minutesLeft(ms)).toBe(minutes);
  });

  it('follows the window: opens, counts down every 15 s while focused, vanishes at once on close', () => {
    jest.useFakeTimers();
    try {
      renderRouter({ index: () => <Minutes /> }, { initialUrl: '/' });
      expect(screen.getByText('closed')).toBeTruthy();
      act(() => quickSend.open(fakeUnlocked(), 0));
      expect(screen.getByText('10 min')).toBeTruthy();
      // Six 15 s ticks pass: 600 s less 90 s leaves 510 s, or 8.5 minutes, which rounds up to 9.
      act(() => jest.advanceTimersByTime(90_000));
      expect(screen.getByText('9 min')).toBeTruthy();
      act(() => quickSend.end());
      expect(screen.getByText('closed')).toBeTruthy();
    } finally {
      quickSend.end();
      jest.useRealTimers();
    }
  });
});
