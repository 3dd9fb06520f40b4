// A route whose screen is in the rest of the app (ui/rest.ts): drawn as soon as that has
// loaded, at once when it already has. Until then a spinner on the page's background; a
// failed load says so and offers to try again.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, Screen, T } from './kit';
import { loadedRest, loadRest, type Rest } from './restLoad';
import { c } from './theme';

/** What a screen or an action says when the rest of the app could not be fetched. */
export const REST_FAILED = 'Ovrin could not load. Check your connection and try again.';

export type RestScreenName = keyof Rest['screens'];

function RestScreen({ name }: { name: RestScreenName }) {
  const [rest, setRest] = useState(loadedRest);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (rest || failed) return;
    let live = true;
    loadRest().then(
      (m) => live && setRest(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [rest, failed]);

  if (rest) {
    const Shown = rest.screens[name];
    return <Shown />;
  }
  if (!failed)
    return (
      <View style={[s.fill, s.middle]}>
        <ActivityIndicator color={c.accent} />
      </View>
    );
  return (
    <Screen>
      <View style={s.middle}>
        <T v="meta" style={s.centre}>
          {REST_FAILED}
        </T>
      </View>
      <Button title="Try again" onPress={() => setFailed(false)} style={s.bottom} />
    </Screen>
  );
}

/** The component a route exports for the screen `name` of the rest of the app. */
export function restScreen(name: RestScreenName): () => React.JSX.Element {
  const Route = () => <RestScreen name={name} />;
  Route.displayName = name;
  return Route;
}

const s = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.bg },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
  bottom: { marginBottom: 12 },
});
