// The content security policy the build writes into index.html, from the build settings.

import { describe, expect, it } from 'vitest';
import { backendSource, contentSecurityPolicy, policyDirectives, tileSource } from '../../dev/content_security_policy';

describe('content security policy', () => {
  it('allows scripts from the app only, and connections and pictures to the backend and tile hosts only', () => {
    const directives = policyDirectives({ backendUrl: 'http://192.0.2.10:8080', mapTileUrl: 'https://tile.example.org/{z}/{x}/{y}.png' });
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives['connect-src']).toEqual(["'self'", 'http://192.0.2.10:8080', 'https://tile.example.org']);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'http://192.0.2.10:8080', 'https://tile.example.org']);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy({ backendUrl: 'http://192.0.2.10:8080', mapTileUrl: 'https://tile.example.org/{z}/{x}/{y}.png' })).not.toMatch(
      /'unsafe-inline'|'unsafe-eval'|\*(?!\.)/,
    );
  });

  it.each([
    ['http://192.0.2.10:8080', 'http://192.0.2.10:8080'],
    // The app's default port, as the backend client adds it.
    ['http://backend.example.com', 'http://backend.example.com:8080'],
    ['https://Backend.Example.com:8443', 'https://backend.example.com:8443'],
  ])('backend %s is %s', (url, source) => expect(backendSource(url)).toBe(source));

  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['http://127.0.0.1:18780/bench-tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:18780'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tile-{s}.example.org/{z}/{x}/{y}.png', 'https://*.example.org'],
  ])('tiles %s are %s', (url, source) => expect(tileSource(url)).toBe(source));

  it.each([
    ['VITE_MAP_TILE_URL', () => tileSource('https://tiles.{s}.example.org/{z}/{x}/{y}.png')],
    ['VITE_MAP_TILE_URL', () => tileSource('https://{s}.org/{z}/{x}/{y}.png')],
    ['VITE_BACKEND_URL', () => backendSource('http://[2001:db8::1]:8080')],
    ['VITE_BACKEND_URL', () => backendSource('http://a;script-src*:8080')],
  ])('refuses what a policy cannot say (%s)', (setting, make) => expect(make).toThrow(new RegExp(`^${setting}: `)));
});
