import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, Tabs, useNavigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { dismissToHome } from './dismissHome';

function Done() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => dismissToHome(navigation.getState()?.routes ?? [])}>
      <Text>Done</Text>
    </Pressable>
  );
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/home': () => <Text>home</Text>,
  '(tabs)/activity': () => <Text>activity</Text>,
  send: () => <Text>send</Text>,
  review: Done,
};

/** The names of the root stack's screens, bottom first. */
const stack = (r: ReturnType<typeof renderRouter>) =>
  r.getRouterState()!.routes[0].state!.routes.map((x) => x.name);

describe('dismissToHome', () => {
  // A stack entered below home (a reload on a deep screen) and one grown from home both end
  // with home alone: no screen of the finished flow stays mounted beneath it.
  it.each([
    ['entered at /send', '/send', [] as string[]],
    ['entered at /home', '/home', ['/send']],
    ['entered at /activity', '/activity', ['/send']],
    ['entered at /review', '/review', [] as string[]],
  ])('%s', async (_name, start, pushes) => {
    const r = renderRouter(routes, { initialUrl: start });
    for (const path of pushes) act(() => router.push(path));
    if (start !== '/review') act(() => router.push('/review'));
    fireEvent.press(screen.getByText('Done'));
    await act(async () => {});
    expect(r.getPathname()).toBe('/home');
    expect(stack(r)).toEqual(['(tabs)']);
    expect(screen.queryByText('send')).toBeNull();
  });
});
