import { type ReactElement, useCallback, useRef, useState } from 'react';
import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';

import { refresh } from './engine';
import { Refresh } from './icons';
import { IconButton, Spinner } from './kit';
import { c } from './theme';

export interface TabRefresh {
  /** The pull-to-refresh control of the tab's list. */
  control: ReactElement<RefreshControlProps>;
  /** Where the list cannot be pulled (the browser): a button in the header; else nothing. */
  button: ReactElement | null;
}

/**
 * Refreshing a tab: pulling its list, or its button where there is no pull, syncs the wallet.
 * One refresh at a time; a failed sync leaves the screen on what the store holds.
 */
export function useRefresh(): TabRefresh {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const onRefresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await refresh();
    } catch {
      // The last stored values stay on screen.
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  }, []);
  const control = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={c.accent}
      colors={[c.accent]}
      progressBackgroundColor={c.surface}
    />
  );
  const button =
    Platform.OS === 'web' ? (
      <IconButton label="Refresh" onPress={() => void onRefresh()}>
        {refreshing ? <Spinner /> : <Refresh size={22} />}
      </IconButton>
    ) : null;
  return { control, button };
}
