import {relative} from 'node:path';
import {resolveConfig} from 'vite';
import {afterEach, describe, expect, it, vi} from 'vitest';
import {DEFAULT_UPDATE_HOST, readUpdateHost} from '../../build/update_host.ts';

describe('the UPDATE_HOST setting', () => {
  it.each([
    [undefined, DEFAULT_UPDATE_HOST],
    ['', DEFAULT_UPDATE_HOST],
    ['downloads.example.org', 'downloads.example.org'],
    ['Downloads.Example.ORG', 'downloads.example.org'],
    ['localhost:8443', 'localhost:8443'],
    ['127.0.0.1:443', '127.0.0.1:443'],
    ['192.0.2.255', '192.0.2.255'],
    ['0.0.0.0:8080', '0.0.0.0:8080'],
    // Digits are fine in a name whose last label is not a number.
    ['1e100.example', '1e100.example'],
    ['123.example.org', '123.example.org'],
  ])('takes %j as the host %j', (setting, host) => {
    expect(readUpdateHost(setting)).toBe(host);
  });

  it.each([
    'https://downloads.example.org',
    'downloads.example.org/apk',
    'downloads.example.org?x=1',
    'downloads.example.org:0',
    'downloads.example.org:65536',
    'downloads.example.org:',
    'down loads.example.org',
    '-downloads.example.org',
    'user@downloads.example.org',
    // Numbers that a browser reads as some other address, or as none.
    '1',
    '2130706433',
    '0x7f.1',
    '0x7f000001',
    '127.1',
    '1.2.3',
    '1.2.3.4.5',
    '999.999.999.999',
    '256.0.0.1',
    '010.0.0.1',
    'downloads.example.123',
    'downloads.0x1f',
  ])('fails the build for %j', (setting) => {
    expect(() => readUpdateHost(setting)).toThrow(/UPDATE_HOST/);
  });
});

describe('the download site a build asks', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  // A publisher's shell keeps UPDATE_HOST set; the tests' build must not take it.
  it.each([
    ['production', 'downloads.example.org', 'https://downloads.example.org', 'dist'],
    ['production', undefined, `https://${DEFAULT_UPDATE_HOST}`, 'dist'],
    ['test', 'downloads.example.org', `https://${DEFAULT_UPDATE_HOST}`, 'dist-test'],
    ['test', 'https://not a host', `https://${DEFAULT_UPDATE_HOST}`, 'dist-test'],
    // Only the local site of try:update is asked over plain http://.
    ['try-update', '127.0.0.1:8080', 'http://127.0.0.1:8080', 'dist-try'],
  ])('in %s mode with UPDATE_HOST=%s is %s, built into %s/', async (mode, setting, origin, dir) => {
    vi.stubEnv('UPDATE_HOST', setting);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const config = await resolveConfig({configFile: 'vite.config.ts', mode}, 'build');
    expect(config.define?.__UPDATE_ORIGIN__).toBe(JSON.stringify(origin));
    expect(relative(config.root, config.build.outDir)).toBe(dir);
  });
});
