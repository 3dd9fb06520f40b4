/*
 * Redirects the start route: wallet holders to home, others to welcome.
 */
import { Redirect } from 'expo-router';

import { useStore } from '../ui/store';

export default function Index() {
  const hasWallet = useStore((s) => !!s.wallet);
  return <Redirect href={hasWallet ? '/home' : '/welcome'} />;
}
