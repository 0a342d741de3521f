// The ports of `npm start` and the settings that make the app follow them.

export const DEFAULT_SERVICES_PORT = 8787;
export const DEFAULT_APP_PORT = 5173;

type Env = Readonly<Record<string, string | undefined>>;

export interface DevPorts {
  readonly services: number;
  readonly app: number;
}

function port(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, got "${text}"`);
  }
  return value;
}

/** `SERVICES_PORT` for the local services server, `APP_PORT` for the app's dev server. */
export function devPorts(env: Env): DevPorts {
  return {
    services: port(env, 'SERVICES_PORT', DEFAULT_SERVICES_PORT),
    app: port(env, 'APP_PORT', DEFAULT_APP_PORT),
  };
}

/**
 * What the dev server is started with so that the app talks to the services server on its port: the
 * API host and the services address, unless the shell or a `.env` file names them (as for the
 * edge proxy).
 */
export function appSettingsFor(servicesPort: number, shell: Env, envFile: Env): Record<string, string> {
  const local = `127.0.0.1:${servicesPort}`;
  const wanted: Record<string, string> = { VITE_API_HOST: local, VITE_SERVICES_URL: `http://${local}` };
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(wanted)) {
    if (shell[name] === undefined && envFile[name] === undefined) settings[name] = value;
  }
  return settings;
}
