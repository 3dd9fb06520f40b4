// On the phone every screen is in the bundle already: nothing to load ahead.
export function warmRoutes(): void {}
