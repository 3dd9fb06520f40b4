// Everything the welcome and lock screens do not need to draw or to answer a tap: the other
// screens and the engine they and the root layout start. The browser loads it as one script
// once the first screen is up (ui/restLoad.web.ts); the root layout and the lock screen reach
// it only through that load, so none of it rides on the first page.
import Activity from './screens/Activity';
import AutoShield from './screens/AutoShield';
import Create from './screens/Create';
import Home from './screens/Home';
import Receive from './screens/Receive';
import Review from './screens/Review';
import Scan from './screens/Scan';
import Send from './screens/Send';
import Tabs from './screens/Tabs';
import TxDetail from './screens/TxDetail';
import { NameScreen } from './name/NameScreen';
import { CodeScreen } from './phone/CodeScreen';
import { PhoneScreen } from './phone/PhoneScreen';
import { SettingsScreen } from './settings/SettingsScreen';

/** The screens of every route but the first ones, by the name their route asks for. */
export const screens = {
  Activity,
  AutoShield,
  Code: CodeScreen,
  Create,
  Home,
  Name: NameScreen,
  Phone: PhoneScreen,
  Receive,
  Review,
  Scan,
  Send,
  Settings: SettingsScreen,
  Tabs,
  TxDetail,
};

export { passkeyError, unlockWallet } from '../core/walletKey';
export {
  afterUnlock,
  applyOkReply,
  applyReceived,
  applyShieldedReply,
  autoBridge,
  autoMerge,
  autoShield,
  refresh,
} from './engine';
export { loadPoseidon } from '../shielded/poseidon';
export { loadSigilArt } from './Sigil';
export { SheetDrawer } from './restSheets';
