// Leaving a finished flow for home, with nothing left beneath it.
import { router } from 'expo-router';

/** The route of the tab group in the root stack: home lives inside it. */
const TABS = '(tabs)';

/**
 * Closes every screen above home, given the routes of the stack the caller stands in. A stack
 * opened by a link to a deeper screen (a reload on "/send") has no home in it: dismissing to
 * home would then put home in place of the top screen alone and keep every screen beneath it
 * mounted, so the whole stack gives way to home instead.
 */
export function dismissToHome(stack: readonly { name: string }[]): void {
  if (stack.some((r) => r.name === TABS)) {
    router.dismissTo('/home');
    return;
  }
  if (router.canDismiss()) router.dismissAll();
  router.replace('/home');
}
