/*
 * Serves /settings with SettingsScreen; the (tabs) group adds nothing to the path.
 */
import { SettingsScreen } from '../../ui/settings/SettingsScreen';

export default SettingsScreen;
