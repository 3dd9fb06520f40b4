/*
 * Serves /name by handing expo-router NameScreen as the default export.
 */
import { NameScreen } from '../ui/name/NameScreen';

export default NameScreen;
