/*
 * Serves /code with CodeScreen; expo-router takes the path from the file name.
 */
import { CodeScreen } from '../ui/phone/CodeScreen';

export default CodeScreen;
