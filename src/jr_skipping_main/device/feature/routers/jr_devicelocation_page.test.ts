import { afterEach, describe, expect, it, vi } from 'vitest';
import { JRBuildSettings } from '../../../../platform/jr_build_settings';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRPermissionsDescPath, jrMayCarryCommonParams } from './jr_devicelocation_page';

afterEach(() => {
  JRApiConfig.setWebHost(null);
  vi.restoreAllMocks();
});

describe('the permission description carries the common parameters', () => {
  it.each<[string, string, boolean, boolean]>([
    ['the configured host over https in a release build', 'web.example.invalid', true, true],
    ['a configured host over plain http', 'http://web.example.invalid', false, false],
    ['loopback http in a development build', 'http://127.0.0.1:8787', false, true],
    ['loopback http in a release build', 'http://127.0.0.1:8787', true, false],
    ['IPv6 loopback http in a development build', 'http://[::1]:8787', false, true],
  ])('for %s: %s', (_, host, release, carries) => {
    JRApiConfig.setWebHost(host);
    vi.spyOn(JRBuildSettings, 'isRelease', 'get').mockReturnValue(release);
    expect(jrMayCarryCommonParams(JRApiConfig.webHost + JRPermissionsDescPath)).toBe(carries);
  });

  it('never to another host than the configured one', () => {
    JRApiConfig.setWebHost('web.example.invalid');
    expect(jrMayCarryCommonParams('https://elsewhere.example.invalid' + JRPermissionsDescPath)).toBe(false);
    expect(jrMayCarryCommonParams('not an address')).toBe(false);
  });
});
