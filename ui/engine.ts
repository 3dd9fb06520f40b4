// The engine operations the screens start, gathered in one place so each screen imports
// them from here and a component test can replace them in one mock.
export { afterUnlock, setUpWallet } from '../engine/setup';
export { refresh } from '../engine/refresh';
export { applyOkReply, applyReceived, applyShieldedReply, syncByText } from '../engine/replies';
export { autoMerge, autoShield, useAutoShielding } from '../engine/jobs';
export { autoBridge } from '../engine/bridge';
export { nameFeeRouteNow, payNameFee } from '../engine/nameFee';
