import { describe, expect, it } from 'vitest';
import { jrIsLoopbackHost } from './jr_loopback';

describe('jrIsLoopbackHost', () => {
  // Read from real addresses: the URL parser decides the hostname's form (IPv6 keeps its brackets).
  it.each<[string, boolean]>([
    ['http://127.0.0.1:8787/a', true],
    ['http://localhost:5173/', true],
    ['http://LOCALHOST/', true],
    ['http://[::1]:8787/a', true],
    ['http://[0:0:0:0:0:0:0:1]/', true],
    ['http://localhost.example.invalid/', false],
    ['http://127.0.0.1.example.invalid/', false],
    ['http://10.0.0.1/', false],
  ])('%s: %s', (address, loopback) => {
    expect(jrIsLoopbackHost(new URL(address).hostname)).toBe(loopback);
  });
});
