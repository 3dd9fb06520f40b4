// The logo's strokes on a 96 by 96 grid, shared by the drawn logo and the page painted before any script runs.
export const MARK_GRID = 96;
export const MARK_RADIUS = 28;
/** An outlined speech bubble with a short tail at its lower left. */
export const MARK_BUBBLE = 'M33 25H63Q73 25 73 35V53Q73 63 63 63H41L30 72V62.2Q23 60.5 23 53V35Q23 25 33 25Z';
/** The dollar sign inside the bubble. */
export const MARK_DOLLAR =
  'M54.5 37.2C53.4 35.3 51.2 34.2 48.2 34.2 44.7 34.2 42.3 36 42.3 38.6 42.3 44.4 54.6 41.6 54.6 48 54.6 50.8 52 52.8 48.2 52.8 45.1 52.8 42.7 51.6 41.6 49.6M48.3 30.8V56.2';
export const MARK_STROKE = 3.6;
