import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { View } from 'react-native';

import { c } from '../ui/theme';

// An unknown path goes to the start route, which leads on to welcome or home.
export default function NotFound() {
  useFocusEffect(
    useCallback(() => {
      router.dismissTo('/');
    }, []),
  );
  return <View style={{ flex: 1, backgroundColor: c.bg }} />;
}
