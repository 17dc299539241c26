// Brings the committed phone projects (android/, ios/) up to date with the web build and the
// plugins in package.json: `npx cap sync`, run under Node 24, which the Capacitor 9 CLI needs
// (the rest of the toolchain runs on Node 20; npx fetches Node 24 from the npm registry once).
//
//   npm run cap:sync              after `npm run build`: writes the backend host of the release
//                                 settings into the clear-text allowances, then syncs dist/
//   npm run cap:sync -- --check   the test path: syncs a bench build made in a scratch folder and
//                                 fails when the sync changes a committed file of android/ or ios/
//
// Clear text (plain HTTP) is allowed for the backend's host only: Android's network security
// config and iOS's App Transport Security take a literal host, so it is written here from
// VITE_BACKEND_URL rather than kept by hand.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { readBuildSettings } from '../src/app/build_settings';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Capacitor 9's CLI needs Node 24 or later; pinned so every machine syncs alike.
const CLI_NODE = 'node@24.24.0';
const NETWORK_CONFIG = join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml');
const INFO_PLIST = join(ROOT, 'ios/App/App/Info.plist');
const PLIST_BEGIN = '<!-- backend-clear-text:begin';
const PLIST_END = '<!-- backend-clear-text:end -->';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function networkSecurityConfig(backendUrl: string): string {
  const { protocol, hostname } = new URL(backendUrl);
  const allowance =
    protocol === 'http:'
      ? `    <domain-config cleartextTrafficPermitted="true">
        <!-- the backend (VITE_BACKEND_URL) speaks plain HTTP -->
        <domain includeSubdomains="false">${escapeXml(hostname)}</domain>
    </domain-config>
`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by dev/cap_sync.ts from VITE_BACKEND_URL: clear text for the backend's host only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${allowance}</network-security-config>
`;
}

/** The App Transport Security entries between the markers of Info.plist. */
export function atsEntries(backendUrl: string): string {
  const { protocol, hostname } = new URL(backendUrl);
  if (protocol !== 'http:') return '';
  // ATS exceptions take host names only; a backend reached by an IP address is allowed through
  // the local-network exception, which covers private addresses and nothing on the internet.
  const exception = isIP(hostname)
    ? '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n'
    : `\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n\t\t\t<key>${escapeXml(hostname)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n\t\t</dict>\n`;
  return `\t<key>NSAppTransportSecurity</key>\n\t<dict>\n${exception}\t</dict>\n`;
}

export function withAtsEntries(plist: string, entries: string): string {
  const begin = plist.indexOf(PLIST_BEGIN);
  const end = plist.indexOf(PLIST_END);
  if (begin < 0 || end < begin) throw new Error(`${INFO_PLIST} lost its backend-clear-text markers`);
  const beginLineEnd = plist.indexOf('\n', begin) + 1;
  const endLineStart = plist.lastIndexOf('\n', end) + 1;
  return plist.slice(0, beginLineEnd) + entries + plist.slice(endLineStart);
}

export function writeClearTextAllowances(backendUrl: string): void {
  writeFileSync(NETWORK_CONFIG, networkSecurityConfig(backendUrl));
  writeFileSync(INFO_PLIST, withAtsEntries(readFileSync(INFO_PLIST, 'utf8'), atsEntries(backendUrl)));
}

function nativeDiff(): string {
  return execFileSync('git', ['diff', 'HEAD', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
}

function capSync(webDir: string): void {
  const result = spawnSync(
    'npx',
    ['--yes', CLI_NODE, join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CAPACITOR_WEB_DIR: webDir } },
  );
  if (result.status !== 0) throw new Error(`npx cap sync failed (${result.status ?? result.signal})`);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  if (!check) {
    // The release settings, checked as the build checks them.
    const settings = readBuildSettings(loadEnv('production', ROOT, 'VITE_'));
    writeClearTextAllowances(settings.backendUrl);
    capSync(join(ROOT, 'dist'));
    return;
  }
  const webDir = mkdtempSync(join(tmpdir(), 'qel-cap-web-'));
  try {
    await build({ root: ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: webDir, emptyOutDir: true } });
    const before = nativeDiff();
    capSync(webDir);
    if (nativeDiff() !== before) {
      throw new Error('npx cap sync changed committed files in android/ or ios/: run `npm run cap -- sync` and commit them');
    }
  } finally {
    rmSync(webDir, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
