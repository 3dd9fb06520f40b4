// The browser loads each screen's code the first time its route is needed. Load them all
// once while online, so that the app keeps working (payment by text) after the connection
// drops.
import { ctx } from 'expo-router/_ctx';

let warmed = false;

export function warmRoutes(): void {
  if (warmed) return;
  warmed = true;
  for (const key of ctx.keys()) {
    try {
      Promise.resolve(ctx(key)).catch(() => {
        warmed = false;
      });
    } catch {
      warmed = false;
    }
  }
}
