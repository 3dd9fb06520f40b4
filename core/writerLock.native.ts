// One process on the phone: nothing else writes the wallet's state.
export { alwaysInCharge as writerLock } from './writerLockTypes';
