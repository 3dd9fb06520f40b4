/*
 * Installs the platform's random fill as a side effect of being imported.
 */
import { platformFill } from './platformRandom';
import { installSecureRandom } from './random';

installSecureRandom(platformFill);
