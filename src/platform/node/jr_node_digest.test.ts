import { describe, expect, it } from 'vitest';
import { JRScriptDigestService } from '../jr_digest';
import { JRNodeDigestService } from './jr_node_digest';

const script = new JRScriptDigestService();
const node = new JRNodeDigestService();

// The request signature must not change with the platform: both digests agree byte for byte, on texts
// of one block and of several, ASCII or not, and on the replacement of a lone surrogate.
describe('MD5 of a text, script and node:crypto', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['record/list', '6cf91b6074ba089068adb92a55f66ad6'],
    ['j1.2.1', 'f01cfd3a05b3e863a706d20dbd8a2f49'],
    ['跳绳', 'f4c24ba53e8c2d4bac28e29eb8987ebf'],
    ['Ab-设备-😀', null],
    ['café ü ß', null],
    ['\ud800 lone', null],
    ['x'.repeat(55), null],
    ['x'.repeat(56), null],
    ['17978929102146CF91B6074BA089068ADB92A55F66AD6F01CFD3A05B3E863A706D20DBD8A2F49', null],
    ['点'.repeat(300), null],
  ])('%j', (text, known) => {
    const digest = node.md5Hex(text);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    expect(script.md5Hex(text)).toBe(digest);
    if (known !== null) expect(digest).toBe(known);
  });
});
