/** The local servers' settings, read from the environment; a bad value stops the start with its name. */
export interface LocalServerSettings {
  appPort: number;
  /** 0 picks a free port. */
  emulatorPort: number;
  emulatorTestMode: boolean;
  /** An emulator already running, e.g. from `npm run emulator`; none is started then. */
  emulatorOrigin?: string;
}

type Environment = Readonly<Record<string, string | undefined>>;

function port(environment: Environment, name: string, fallback: number): number {
  const value = environment[name]?.trim();
  if (!value) return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed > 65535) throw new Error(`${name} is not a port number: ${value}`);
  return parsed;
}

function origin(environment: Environment, name: string): string | undefined {
  const value = environment[name]?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash)
    throw new Error(`${name} must be an https:// origin such as https://127.0.0.1:8443: ${value}`);
  return url.origin;
}

function flag(environment: Environment, name: string): boolean {
  const value = environment[name]?.trim() ?? '';
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 1 or 0: ${value}`);
}

export function localServerSettings(environment: Environment = process.env): LocalServerSettings {
  return {
    appPort: port(environment, 'APP_PORT', 5173),
    emulatorPort: port(environment, 'EMULATOR_PORT', 0),
    emulatorTestMode: flag(environment, 'EMULATOR_TEST_MODE'),
    emulatorOrigin: origin(environment, 'EMULATOR_ORIGIN'),
  };
}
