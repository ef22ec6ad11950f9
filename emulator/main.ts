/*
 * Starts the emulator as a program of its own, taking port and test mode from the environment,
 * logs one line per request, and closes it when the process is told to stop.
 */
import type { RequestLogEntry } from './request_log';
import { startEmulator } from './server';

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 8443;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`EMULATOR_PORT is not a port: ${value}`);
  return port;
}

function logLine(entry: RequestLogEntry): string {
  const query = entry.query ? `?${entry.query}` : '';
  // A dropped or aborted request shows that outcome in place of its status.
  const outcome = entry.dropped ? 'dropped' : entry.aborted ? 'client left' : String(entry.status);
  return `${entry.method} ${entry.path}${query} -> ${outcome}${entry.bearer ? ' (signed in)' : ''}`;
}

const testMode = process.env.EMULATOR_TEST_MODE === '1';
const emulator = await startEmulator({
  port: portFrom(process.env.EMULATOR_PORT),
  testMode,
  onRequest: (entry) => console.log(logLine(entry)),
});
console.log(
  `Workspace emulator on ${emulator.origin}${testMode ? ' (test mode: /__emulator/ is open)' : ''}`,
);

// Each handler runs once, so repeating the same signal while close is still pending ends the
// process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void emulator.close().then(() => process.exit(0));
  });
}
