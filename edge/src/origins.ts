// The browser origins allowed to call the proxy. Pure, tested with the app's own tests.

/**
 * The Capacitor app (https://localhost on Android, capacitor://localhost elsewhere) and the local
 * web origins: the dev server and the services server's own pages.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:8787',
  'http://localhost:8787',
];

/** One origin in the form browsers send it, or null for anything that is not an origin. */
export function canonicalOrigin(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'null') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  // An entry with a path, a query or credentials is a mistake in the setting, not an origin.
  if (
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== ''
  )
    return null;
  if (url.host === '') return null;
  // URL.origin is "null" for schemes it does not know, such as capacitor:.
  return `${url.protocol}//${url.host}`;
}

/** The comma-separated setting; left empty it means the defaults. Malformed entries are dropped. */
export function parseAllowedOrigins(setting: string | undefined): readonly string[] {
  const entries = (setting ?? '').split(',').filter((entry) => entry.trim() !== '');
  const source = entries.length > 0 ? entries : DEFAULT_ALLOWED_ORIGINS;
  return [...new Set(source.map(canonicalOrigin).filter((o): o is string => o !== null))];
}

export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  const canonical = canonicalOrigin(origin);
  return canonical !== null && allowed.includes(canonical);
}
