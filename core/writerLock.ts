// Plain Node (tests, tools) runs one copy of the app. The phone and browser builds use
// writerLock.native.ts and writerLock.web.ts.
export { alwaysInCharge as writerLock } from './writerLockTypes';
