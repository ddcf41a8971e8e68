// MD5 through Node's crypto: the same digest as the script one, a few times quicker per request.
import { createHash } from 'node:crypto';
import type { JRDigestService } from '../jr_digest';

export class JRNodeDigestService implements JRDigestService {
  md5Hex(text: string): string {
    return createHash('md5').update(text, 'utf8').digest('hex');
  }
}
