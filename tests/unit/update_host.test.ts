import {describe, expect, it} from 'vitest';
import {DEFAULT_UPDATE_HOST, readUpdateHost} from '../../build/update_host.ts';

describe('the UPDATE_HOST setting', () => {
  it.each([
    [undefined, DEFAULT_UPDATE_HOST],
    ['', DEFAULT_UPDATE_HOST],
    ['downloads.example.org', 'downloads.example.org'],
    ['Downloads.Example.ORG', 'downloads.example.org'],
    ['localhost:8443', 'localhost:8443'],
    ['127.0.0.1:443', '127.0.0.1:443'],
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
  ])('fails the build for %j', (setting) => {
    expect(() => readUpdateHost(setting)).toThrow(/UPDATE_HOST/);
  });
});
