/*
 * Serves /phone by handing expo-router PhoneScreen as the default export.
 */
import { PhoneScreen } from '../ui/phone/PhoneScreen';

export default PhoneScreen;
