// The browser fetches the welcome screen's code as soon as the app's code runs, beside the
// start-up: a screen whose code is not in the page yet suspends, and React then holds it
// back until 300 ms after its placeholder appeared, the page idle meanwhile (most of the
// time before "Get started" could be pressed). The lock screen is part of the root layout.
// Every other screen loads once the page is idle (ui/warmRoutes.web.ts).
import { ctx } from 'expo-router/_ctx';

const FIRST_SCREENS = /^\.\/welcome\.tsx$/;

for (const key of ctx.keys()) {
  if (!FIRST_SCREENS.test(key)) continue;
  try {
    Promise.resolve(ctx(key)).catch(() => {});
  } catch {
    // The router loads it again when it is needed.
  }
}

export {};
