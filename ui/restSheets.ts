// The phone's sheets are native screens: no drawer to load.
export const SheetDrawer = undefined;
