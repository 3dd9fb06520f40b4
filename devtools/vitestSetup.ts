/*
 * Hands vitest's afterEach to the console guard as the setup loads.
 */
import { afterEach } from 'vitest';

import { failOnConsole } from './consoleGuard';

failOnConsole(afterEach);
