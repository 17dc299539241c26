// Brings the committed phone projects (android/, ios/) up to date with the web build and the
// plugins in package.json: `cap sync`, run under Node 24, which the Capacitor 9 CLI needs
// (the rest of the toolchain runs on Node 20; npx fetches Node 24 from the npm registry once).
//
//   npm run cap:sync              after `npm run build`: refuses a dist/ that holds any bench file,
//                                 writes the backend host of the release settings into the
//                                 clear-text allowances, then syncs dist/
//   npm run cap:sync -- --check   the test path: checks the projects' backup and network rules,
//                                 syncs a bench build made in a scratch folder, fails when the sync
//                                 changes a committed file of android/ or ios/, and puts back the
//                                 projects' web copies as they were (a bench build never stays there)
//
// Clear text (plain HTTP) is allowed for the backend's host only: Android's network security
// config and iOS's App Transport Security take a literal host, so it is written here from
// VITE_BACKEND_URL rather than kept by hand.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { readBuildSettings } from '../src/app/build_settings';
import { benchFilesIn, refuseBenchFiles, RELEASE_WEB_DIR } from './bench_files';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Capacitor 9's CLI needs Node 24 or later; pinned so every machine syncs alike.
const CLI_NODE = 'node@24.24.0';
const NETWORK_CONFIG = join(ROOT, 'android/app/src/main/res/xml/network_security_config.xml');
const ANDROID_MANIFEST = join(ROOT, 'android/app/src/main/AndroidManifest.xml');
const DATA_EXTRACTION_RULES = join(ROOT, 'android/app/src/main/res/xml/data_extraction_rules.xml');
const INFO_PLIST = join(ROOT, 'ios/App/App/Info.plist');
// What `cap sync` copies into the projects (git-ignored): the web build and the config it read.
const WEB_COPIES = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
].map((path) => join(ROOT, path));
const PLIST_BEGIN = '<!-- backend-clear-text:begin';
const PLIST_END = '<!-- backend-clear-text:end -->';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function networkSecurityConfig(backendUrl: string): string {
  const { protocol } = new URL(backendUrl);
  const hostname = new URL(backendUrl).hostname.replace(/^\[|\]$/g, '');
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

/**
 * True for a host iOS counts as on the local network, where it asks the user before the first
 * connection: private and link-local addresses, ".local" names and unqualified names. Loopback
 * needs no permission. A public name that resolves to a local address cannot be told from here.
 */
export function isLocalNetworkHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(host) === 4) {
    const [a, b] = host.split('.').map(Number);
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  if (isIP(host) === 6) return /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
  if (host === 'localhost') return false;
  return host.endsWith('.local') || !host.includes('.');
}

export const LOCAL_NETWORK_USAGE =
  'QEL VOK signs in and records the service work with the backend on your local network.';

/**
 * The Info.plist entries between the markers. Plain HTTP is excepted for the backend's host
 * alone, a host name or an IP address alike: iOS 17 and later take an IP address as an exception
 * domain, and iOS 16 applies no transport security to connections to an IP address at all, so
 * nothing narrower exists there. A backend on the local network also needs the text iOS shows
 * when it asks for local network access.
 */
export function atsEntries(backendUrl: string): string {
  const { protocol, hostname } = new URL(backendUrl);
  const host = hostname.replace(/^\[|\]$/g, '');
  const usage = isLocalNetworkHost(host)
    ? `\t<key>NSLocalNetworkUsageDescription</key>\n\t<string>${escapeXml(LOCAL_NETWORK_USAGE)}</string>\n`
    : '';
  if (protocol !== 'http:') return usage;
  return (
    `\t<key>NSAppTransportSecurity</key>\n\t<dict>\n` +
    `\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n\t\t\t<key>${escapeXml(host)}</key>\n\t\t\t<dict>\n` +
    `\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n\t\t</dict>\n` +
    `\t</dict>\n${usage}`
  );
}

function markedRegion(plist: string): { start: number; end: number } {
  const begin = plist.indexOf(PLIST_BEGIN);
  const end = plist.indexOf(PLIST_END);
  if (begin < 0 || end < begin) throw new Error(`${INFO_PLIST} lost its backend-clear-text markers`);
  return { start: plist.indexOf('\n', begin) + 1, end: plist.lastIndexOf('\n', end) + 1 };
}

export function withAtsEntries(plist: string, entries: string): string {
  const { start, end } = markedRegion(plist);
  return plist.slice(0, start) + entries + plist.slice(end);
}

export interface PhoneProjectFiles {
  manifest: string;
  dataExtractionRules: string;
  networkConfig: string;
  infoPlist: string;
}

// Every domain of the app's data, on the device and in its credential-protected store.
const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/**
 * What must hold of the committed projects: no app data in any backup or device transfer (the
 * settings store keeps the user id, name, phone and role code), plain HTTP to the backend's host
 * and nowhere else, on both platforms the same host. Returns the problems found.
 */
export function phoneProjectProblems(files: PhoneProjectFiles): string[] {
  const problems: string[] = [];
  const application = /<application\b[^>]*>/.exec(files.manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('AndroidManifest.xml: <application> must say android:allowBackup="false"');
  if (!/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(application)) {
    problems.push('AndroidManifest.xml: <application> must name android:dataExtractionRules="@xml/data_extraction_rules"');
  }
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(files.dataExtractionRules)?.[1] ?? '';
    if (/<include\b/.test(body)) problems.push(`data_extraction_rules.xml: <${section}> must include nothing`);
    for (const domain of DATA_DOMAINS) {
      if (!new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`).test(body)) {
        problems.push(`data_extraction_rules.xml: <${section}> must exclude domain "${domain}"`);
      }
    }
  }

  const domains = [...files.networkConfig.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  if (domains.length > 1) problems.push(`network_security_config.xml: clear text for one host only, not ${domains.join(', ')}`);
  const backendUrl = domains.length === 1 ? `http://${domains[0].includes(':') ? `[${domains[0]}]` : domains[0]}` : 'https://backend.invalid';
  if (files.networkConfig !== networkSecurityConfig(backendUrl)) {
    problems.push('network_security_config.xml is not what `npm run cap:sync` writes (clear text for the backend host only)');
  }
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsLocalNetworking']) {
    if (files.infoPlist.includes(`<key>${key}</key>`)) problems.push(`Info.plist: ${key} allows plain HTTP beyond the backend host`);
  }
  try {
    const { start, end } = markedRegion(files.infoPlist);
    if (files.infoPlist.slice(start, end) !== atsEntries(backendUrl)) {
      problems.push(`Info.plist: the backend-clear-text entries are not what \`npm run cap:sync\` writes for the Android config's host (${backendUrl})`);
    }
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  return problems;
}

export function writeClearTextAllowances(backendUrl: string): void {
  writeFileSync(NETWORK_CONFIG, networkSecurityConfig(backendUrl));
  writeFileSync(INFO_PLIST, withAtsEntries(readFileSync(INFO_PLIST, 'utf8'), atsEntries(backendUrl)));
}

function nativeDiff(): string {
  return execFileSync('git', ['diff', 'HEAD', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
}

function readPhoneProjects(): PhoneProjectFiles {
  return {
    manifest: readFileSync(ANDROID_MANIFEST, 'utf8'),
    dataExtractionRules: existsSync(DATA_EXTRACTION_RULES) ? readFileSync(DATA_EXTRACTION_RULES, 'utf8') : '',
    networkConfig: readFileSync(NETWORK_CONFIG, 'utf8'),
    infoPlist: readFileSync(INFO_PLIST, 'utf8'),
  };
}

/** The release web folder a sync may take: a built app with no bench file in it. */
export function checkReleaseWebDir(webDir: string): void {
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`${webDir} holds no build: run \`npm run build\` first`);
  refuseBenchFiles(webDir, 'npm run cap:sync');
}

/**
 * Moves the projects' web copies aside while `run` syncs others in, then puts them back; a copy
 * that is itself a bench build (left by an older check) is dropped instead.
 */
function keepingWebCopies(run: () => void): void {
  const kept = WEB_COPIES.filter((path) => existsSync(path));
  for (const path of kept) {
    rmSync(`${path}.kept`, { recursive: true, force: true });
    renameSync(path, `${path}.kept`);
  }
  try {
    run();
  } finally {
    for (const path of WEB_COPIES) rmSync(path, { recursive: true, force: true });
    for (const path of kept) {
      if (statSync(`${path}.kept`).isDirectory() && benchFilesIn(`${path}.kept`).length > 0) {
        rmSync(`${path}.kept`, { recursive: true, force: true });
        console.log(`removed a bench build from ${path}: run \`npm run cap:sync\` before building the phone app`);
      } else renameSync(`${path}.kept`, path);
    }
  }
}

function capSync(webDir: string): void {
  const result = spawnSync(
    'npx',
    ['--yes', CLI_NODE, join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CAPACITOR_WEB_DIR: webDir } },
  );
  if (result.status !== 0) throw new Error(`cap sync failed (${result.status ?? result.signal})`);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  if (!check) {
    checkReleaseWebDir(RELEASE_WEB_DIR);
    // The release settings, checked as the build checks them.
    const settings = readBuildSettings(loadEnv('production', ROOT, 'VITE_'));
    writeClearTextAllowances(settings.backendUrl);
    capSync(RELEASE_WEB_DIR);
    return;
  }
  const problems = phoneProjectProblems(readPhoneProjects());
  if (problems.length > 0) throw new Error(`the phone projects break their backup or network rules:\n  ${problems.join('\n  ')}`);
  const webDir = mkdtempSync(join(tmpdir(), 'qel-cap-web-'));
  try {
    await build({ root: ROOT, mode: 'bench', logLevel: 'warn', build: { outDir: webDir, emptyOutDir: true } });
    const before = nativeDiff();
    keepingWebCopies(() => capSync(webDir));
    if (nativeDiff() !== before) {
      throw new Error('cap sync changed committed files in android/ or ios/: run `npm run cap:sync` and commit them');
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
