/*
 * Starts the root layout on a state already in storage and checks that the start screen appears
 * and the store has taken over the saved network. Both storage modules are held in memory, and the
 * state is saved before the layout is drawn, because drawing is what starts the load here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { View } from 'react-native';

import RootLayout from '../routes/_layout';
import { getState, STATE_KEY } from '../core/store';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The map is created inside the factory, which Jest runs ahead of the file's own variables. A
// missing key gives null, not undefined.
jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => data.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void data.set(k, v),
    deleteItemAsync: async (k: string) => void data.delete(k),
  };
});

it('shows the start screen once the saved state is loaded', async () => {
  await AsyncStorage.setItem(STATE_KEY, JSON.stringify({ network: 'testnet' }));
  renderRouter({ _layout: RootLayout, index: () => <View testID="start" /> }, { initialUrl: '/' });
  // Loading is asynchronous, so the screen is polled for; the store is read only after it has
  // appeared.
  await waitFor(() => expect(screen.getByTestId('start')).toBeTruthy());
  expect(getState().hydrated).toBe(true);
  expect(getState().network).toBe('testnet');
});
