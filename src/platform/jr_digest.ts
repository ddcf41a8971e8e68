// Message digests of texts (MD5 for the request signature). Web Crypto offers no MD5, so the web view
// computes it in script; a platform with a native digest installs its own.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface JRDigestService {
  /** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
  md5Hex(text: string): string;
}

const utf8 = new TextEncoder();

// Signed texts are almost always ASCII, which is copied byte for byte (quicker than the encoder on
// texts this short); anything else goes through the encoder.
function utf8Bytes(text: string): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return utf8.encode(text);
    out[i] = c;
  }
  return out;
}

/** MD5 in script, for platforms without a native one (the web view). */
export class JRScriptDigestService implements JRDigestService {
  md5Hex(text: string): string {
    return bytesToHex(md5(utf8Bytes(text)));
  }
}

let service: JRDigestService = new JRScriptDigestService();

/** Replaces the digest implementation (the Node platform's native one); null restores the script one. */
export function setDigestService(s: JRDigestService | null): void {
  service = s ?? new JRScriptDigestService();
}

export function getDigestService(): JRDigestService {
  return service;
}
