import { afterEach, describe, expect, it } from 'vitest';
import { setDebugBuild } from '../../../../platform/jr_platform_info';
import { JRApiConfig } from '../../../common/service/jr_networking/jr_api_config';
import { JRPermissionsDescPath, jrMayCarryCommonParams } from './jr_devicelocation_page';

afterEach(() => {
  JRApiConfig.setWebHost(null);
  setDebugBuild(false);
});

describe('the permission description carries the common parameters', () => {
  it.each<[string, string, boolean, boolean]>([
    ['the configured host over https', 'web.example.invalid', false, true],
    ['a configured host over plain http', 'http://web.example.invalid', true, false],
    ['loopback http in a development build', 'http://127.0.0.1:8787', true, true],
    ['loopback http in a release build', 'http://127.0.0.1:8787', false, false],
  ])('for %s: %s', (_, host, debug, carries) => {
    JRApiConfig.setWebHost(host);
    setDebugBuild(debug);
    expect(jrMayCarryCommonParams(JRApiConfig.webHost + JRPermissionsDescPath)).toBe(carries);
  });

  it('never to another host than the configured one', () => {
    JRApiConfig.setWebHost('web.example.invalid');
    expect(jrMayCarryCommonParams('https://elsewhere.example.invalid' + JRPermissionsDescPath)).toBe(false);
    expect(jrMayCarryCommonParams('not an address')).toBe(false);
  });
});
