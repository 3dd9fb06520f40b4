/*
 * Hands jest's global `afterEach` to the console guard's `failOnConsole`.
 */
import { failOnConsole } from '../devtools/consoleGuard';

failOnConsole(afterEach);
