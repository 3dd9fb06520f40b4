import { type ReactElement, useCallback, useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { refresh } from './engine';
import { c } from './theme';

/**
 * The pull-to-refresh control of the tabs: pulling syncs the wallet. A failed sync leaves the
 * screen on what the store holds.
 */
export function usePullRefresh(): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } catch {
      // The last stored values stay on screen.
    }
    setRefreshing(false);
  }, []);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={c.accent}
      colors={[c.accent]}
      progressBackgroundColor={c.surface}
    />
  );
}
