// The phone projects' network and backup rules as dev/cap_sync.ts writes and checks them.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  atsEntries,
  isLocalNetworkHost,
  networkSecurityConfig,
  phoneProjectProblems,
  withAtsEntries,
  type PhoneProjectFiles,
} from '../../dev/cap_sync';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const committed: PhoneProjectFiles = {
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  dataExtractionRules: read('android/app/src/main/res/xml/data_extraction_rules.xml'),
  networkConfig: read('android/app/src/main/res/xml/network_security_config.xml'),
  infoPlist: read('ios/App/App/Info.plist'),
};

describe('iOS transport security for the backend', () => {
  it.each([
    { url: 'http://backend.example.com:8080', key: 'backend.example.com', local: false },
    { url: 'http://192.0.2.10:8080', key: '192.0.2.10', local: false },
    { url: 'http://192.168.1.20:8080', key: '192.168.1.20', local: true },
    { url: 'http://10.0.0.5', key: '10.0.0.5', local: true },
    { url: 'http://172.20.1.1:8080', key: '172.20.1.1', local: true },
    { url: 'http://scales.local:8080', key: 'scales.local', local: true },
    { url: 'http://backend:8080', key: 'backend', local: true },
    { url: 'http://[fd00::12]:8080', key: 'fd00::12', local: true },
  ])('plain HTTP to $key only', ({ url, key, local }) => {
    const entries = atsEntries(url);
    // One exception domain, the backend's host, and no allowance beyond it.
    expect([...entries.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1])).toEqual([
      'NSAppTransportSecurity',
      'NSExceptionDomains',
      key,
      'NSExceptionAllowsInsecureHTTPLoads',
      ...(local ? ['NSLocalNetworkUsageDescription'] : []),
    ]);
    expect(isLocalNetworkHost(new URL(url).hostname)).toBe(local);
  });

  it('an HTTPS backend needs no exception; one on the local network still needs the usage text', () => {
    expect(atsEntries('https://backend.example.com')).toBe('');
    expect(atsEntries('https://192.168.1.20:8443')).toMatch(/^\t<key>NSLocalNetworkUsageDescription<\/key>\n\t<string>[^<]+<\/string>\n$/);
  });

  it('loopback and public addresses ask for no local network access', () => {
    for (const host of ['127.0.0.1', 'localhost', '8.8.8.8', '172.32.0.1', '[::1]', 'example.org']) expect(isLocalNetworkHost(host)).toBe(false);
  });
});

describe('the committed phone projects', () => {
  it('keep app data out of backups and allow plain HTTP to the backend host only', () => {
    expect(phoneProjectProblems(committed)).toEqual([]);
  });

  it.each([
    {
      name: 'backups allowed',
      change: (f: PhoneProjectFiles) => ({ ...f, manifest: f.manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"') }),
      problem: /allowBackup="false"/,
    },
    {
      name: 'no data extraction rules',
      change: (f: PhoneProjectFiles) => ({ ...f, manifest: f.manifest.replace(/\s*android:dataExtractionRules="[^"]*"/, '') }),
      problem: /dataExtractionRules/,
    },
    {
      name: 'preferences left in device transfers',
      change: (f: PhoneProjectFiles) => ({
        ...f,
        dataExtractionRules: f.dataExtractionRules.replace(/(<device-transfer>[\s\S]*?)\s*<exclude domain="sharedpref" path="." \/>/, '$1'),
      }),
      problem: /<device-transfer> must exclude domain "sharedpref"/,
    },
    {
      name: 'clear text everywhere on Android',
      change: (f: PhoneProjectFiles) => ({ ...f, networkConfig: f.networkConfig.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />') }),
      problem: /network_security_config.xml is not what/,
    },
    {
      name: 'arbitrary loads on iOS',
      change: (f: PhoneProjectFiles) => ({ ...f, infoPlist: f.infoPlist.replace('<dict>\n\t<key>CFBundle', '<dict>\n\t<key>NSAllowsArbitraryLoads</key>\n\t<true/>\n\t<key>CFBundle') }),
      problem: /NSAllowsArbitraryLoads allows plain HTTP beyond the backend host/,
    },
    {
      name: 'the local-network allowance for an IP address',
      change: (f: PhoneProjectFiles) => ({
        ...f,
        infoPlist: withAtsEntries(f.infoPlist, '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n'),
      }),
      problem: /NSAllowsLocalNetworking allows plain HTTP beyond the backend host/,
    },
    {
      name: 'the two platforms naming different hosts',
      change: (f: PhoneProjectFiles) => ({ ...f, networkConfig: networkSecurityConfig('http://198.51.100.7:8080') }),
      problem: /entries are not what `npm run cap:sync` writes for the Android config's host \(http:\/\/198\.51\.100\.7\)/,
    },
  ])('$name is found', ({ change, problem }) => {
    const problems = phoneProjectProblems(change(committed));
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join('\n')).toMatch(problem);
  });

  it('a local-network backend written by the sync passes the check', () => {
    const url = 'http://192.168.1.20:8080';
    const files = { ...committed, networkConfig: networkSecurityConfig(url), infoPlist: withAtsEntries(committed.infoPlist, atsEntries(url)) };
    expect(phoneProjectProblems(files)).toEqual([]);
    expect(files.infoPlist).toContain('<key>NSLocalNetworkUsageDescription</key>');
  });
});
