// A passing test run prints what passed and nothing else. Whatever a test writes to the console
// without capturing it fails that test, naming what was written: an expected error is captured
// and asserted by the test that causes it, and an unexpected one cannot scroll by unseen.
import { format } from 'node:util';

const LEVELS = ['error', 'warn', 'log', 'info', 'debug'] as const;

/** Watches the console from now on; `afterEach` is the test runner's hook. */
export function failOnConsole(afterEach: (check: () => void) => void): void {
  const printed: string[] = [];
  for (const level of LEVELS) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      printed.push(`console.${level}: ${format(...args)}`);
      original(...args);
    };
  }
  afterEach(() => {
    if (printed.length === 0) return;
    const lines = printed.splice(0);
    throw new Error(
      `The test wrote to the console without capturing it (spy on the console and assert what an ` +
        `expected error writes):\n${lines.join('\n')}`,
    );
  });
}
