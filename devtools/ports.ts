// One clear line, instead of a stack trace, when a local tool's port is taken.

/** Whether a failure to listen means the port is taken. */
export const portTaken = (e: unknown): boolean => (e as { code?: unknown } | null)?.code === 'EADDRINUSE';

/**
 * Ends the process after a failure to listen: one line naming the port and the setting that
 * moves it when the port is taken, else the failure's message.
 */
export function exitOnListenFailure(e: unknown, port: number, setting: string): never {
  if (portTaken(e)) console.error(`Port ${port} is already in use: set ${setting} to another port.`);
  else console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
