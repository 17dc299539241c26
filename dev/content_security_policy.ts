// The content security policy of the app's pages, made at build time from the build settings
// (vite.config.ts writes it into index.html). Scripts come from the app itself only, with
// WebAssembly compilation for the scanner's ZXing reader; the page talks to the backend and the
// map's tile host and to nothing else; pictures come from the app, the backend and the tile host
// (a model picture elsewhere is refused, and the hub shows the logo in its place).

import type { BuildSettings } from '../src/app/build_settings';

/** The app's backend port when the setting names none (as src/repository/end_point.ts does). */
const DEFAULT_BACKEND_PORT = 8080;

function authority(url: string, setting: string): { scheme: string; host: string; port: string } {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url);
  if (!match) throw new Error(`${setting}: not an http(s) address: ${url}`);
  const [, scheme, hostPort] = match;
  if (hostPort.startsWith('[')) {
    throw new Error(`${setting}: a content security policy cannot name an IPv6 address; use a host name or an IPv4 address`);
  }
  const [host, port = '', ...rest] = hostPort.split(':');
  // Anything else could not be a source expression (and could end the policy's directive early).
  if (rest.length > 0 || !/^[a-z0-9.{}-]+$/i.test(host) || !/^\d*$/.test(port)) throw new Error(`${setting}: not a plain host and port: ${url}`);
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), port };
}

/** The backend as a source expression: scheme, host and port, the app's default port included. */
export function backendSource(backendUrl: string): string {
  const { scheme, host, port } = authority(backendUrl, 'VITE_BACKEND_URL');
  return `${scheme}://${host}:${port || DEFAULT_BACKEND_PORT}`;
}

/**
 * The tile host as a source expression. A placeholder in the host's first label
 * ("{s}.tile.example.org", "tile-{s}.example.org") allows the subdomains of the rest; a
 * placeholder further right cannot be expressed and is refused, as is a bare "{s}.org".
 */
export function tileSource(mapTileUrl: string): string {
  const { scheme, host, port } = authority(mapTileUrl, 'VITE_MAP_TILE_URL');
  const labels = host.split('.');
  if (labels.slice(1).some((label) => label.includes('{')) || (labels[0].includes('{') && labels.length < 3)) {
    throw new Error(`VITE_MAP_TILE_URL: a placeholder in the host is allowed as its first label only (e.g. {s}.tile.example.org): ${mapTileUrl}`);
  }
  if (labels[0].includes('{')) labels[0] = '*';
  return `${scheme}://${labels.join('.')}${port ? `:${port}` : ''}`;
}

export type PolicyDirectives = Record<string, readonly string[]>;

export function policyDirectives(settings: Pick<BuildSettings, 'backendUrl' | 'mapTileUrl'>): PolicyDirectives {
  const backend = backendSource(settings.backendUrl);
  const tiles = tileSource(settings.mapTileUrl);
  const hosts = [...new Set([backend, tiles])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Only the app's style sheets: React and Leaflet set styles through the DOM's style objects,
    // which a policy does not govern, and nothing puts style attributes into markup.
    'style-src': ["'self'"],
    // data: for Leaflet: its blank tile (a GIF it sets on tiles it drops) and the marker
    // pictures, which the build inlines as data: addresses.
    'img-src': ["'self'", 'data:', ...hosts],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...hosts],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
}

export function policyText(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export function contentSecurityPolicy(settings: Pick<BuildSettings, 'backendUrl' | 'mapTileUrl'>): string {
  return policyText(policyDirectives(settings));
}
