// The phone has no keyboard beside the on-screen keypad.
import type { Key } from './amount';

export function useKeypadKeys(_active: boolean, _onKey: (key: Key) => void): void {}
