/*
 * Lays out the three tab screens with their own bar hidden, and draws a toast and a dock over
 * them, the dock blurring the content through a shared ref.
 */
import { BlurTargetView } from 'expo-blur';
import { Tabs } from 'expo-router/js-tabs';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Dock, ShieldToast } from '../Dock';
import { c } from '../theme';

export default function TabsLayout() {
  // The tab content is what the dock blurs.
  const content = useRef<View>(null);
  // `Dock` stays outside `BlurTargetView`, so it is not part of what it blurs; coming later, it
  // also draws on top.
  return (
    <View style={s.fill}>
      <BlurTargetView ref={content} style={s.fill}>
        <Tabs
          screenOptions={{
            headerShown: false,
            animation: 'fade',
            tabBarStyle: { display: 'none' },
            sceneStyle: { backgroundColor: c.bg },
          }}
        >
          <Tabs.Screen name="home" />
          <Tabs.Screen name="activity" />
          <Tabs.Screen name="settings" />
        </Tabs>
      </BlurTargetView>
      <ShieldToast />
      <Dock blurTarget={content} />
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.bg },
});
