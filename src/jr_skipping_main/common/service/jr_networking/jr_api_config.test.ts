/*
 * Checks how the API base and the web host follow from the build settings, a host set at run time
 * and the page's origin. Cases stub the settings, call pageAt where the origin matters, then read
 * the getter, which works the address out anew on each read. The host override and the HTTP
 * service are module-wide, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHttpService, type JRHttpService } from '../../../../platform/jr_http';
import { JRNodeHttpService } from '../../../../platform/node/jr_node_http';
import { JRApiConfig } from './jr_api_config';

/**
 * Scripts just the origin; clients still come from the Node service. Null stands for a process
 * outside a page.
 */
function pageAt(origin: string | null): void {
  const node = new JRNodeHttpService();
  const service: JRHttpService = { createClient: (o) => node.createClient(o), pageOrigin: () => origin };
  setHttpService(service);
}

afterEach(() => {
  JRApiConfig.setApiHost(null);
  setHttpService(null);
});

describe('the API base', () => {
  // The API path starts with "/", so the slash after port 9000 must be dropped or the result would
  // hold "//".
  it.each<[string, string, string | null, string]>([
    ["the maker's host", 'api.example.com', null, 'https://api.example.com/jump-rope/v1/api/'],
    [
      'a host with its scheme and a trailing "/"',
      'http://127.0.0.1:9000/',
      null,
      'http://127.0.0.1:9000/jump-rope/v1/api/',
    ],
    [
      "no host in a page: the page's origin",
      '',
      'http://127.0.0.1:4173',
      'http://127.0.0.1:4173/jump-rope/v1/api/',
    ],
    ['no host outside a page: the local cloud', '', null, 'http://127.0.0.1:8787/jump-rope/v1/api/'],
  ])('from %s', (_name, setting, page, expected) => {
    vi.stubEnv('VITE_API_HOST', setting);
    pageAt(page);
    expect(JRApiConfig.apiBase).toBe(expected);
  });

  it('follows a host set by a test or a tool, and the setting again once cleared', () => {
    vi.stubEnv('VITE_API_HOST', 'api.example.com');
    pageAt(null);
    JRApiConfig.setApiHost('http://127.0.0.1:1234');
    expect(JRApiConfig.apiBase).toBe('http://127.0.0.1:1234/jump-rope/v1/api/');
    JRApiConfig.setApiHost(null);
    expect(JRApiConfig.apiBase).toBe('https://api.example.com/jump-rope/v1/api/');
  });

  it('never falls back in a release build', () => {
    vi.stubEnv('MODE', 'production');
    vi.stubEnv('VITE_API_HOST', '');
    vi.stubEnv('VITE_WEB_HOST', 'web.example.com');
    // An origin is on offer here, so the throw shows that a release build refuses before asking
    // for one.
    pageAt('http://127.0.0.1:4173');
    expect(() => JRApiConfig.apiBase).toThrow('this build has no cloud host');
    expect(JRApiConfig.webHost).toBe('https://web.example.com');
  });

  it('gives the web host the same way', () => {
    vi.stubEnv('VITE_WEB_HOST', 'web.example.com');
    expect(JRApiConfig.webHost).toBe('https://web.example.com');
  });
});
