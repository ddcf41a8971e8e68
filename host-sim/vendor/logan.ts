// The encrypted log SDK's stand-in on "flutter_logan": it starts with a key, a vector and a size limit
// and keeps the lines it is given in memory (the real SDK encrypts them into its own files).
import { SimChannelError, type SimHost } from '../sim_host';

export const LOGAN_CHANNEL = 'flutter_logan';

export interface SimLoganEntry {
  type: number;
  log: string;
}

export class SimLogan {
  /** Whether "init" was answered true. */
  started = false;
  /** What "init" was given; the key and vector stay here and are never printed. */
  config: { aesKey: string; aesIv: string; maxFileLen: number } | null = null;
  readonly entries: SimLoganEntry[] = [];
  /** The answer of "init" for a well-formed call. */
  initAnswer = true;
  /** When set, "init" / "log" fail with this platform error code. */
  failInit: string | null = null;
  failLog: string | null = null;

  constructor(host: SimHost) {
    host
      .handle(LOGAN_CHANNEL, 'init', (args) => {
        if (this.failInit) throw new SimChannelError(this.failInit, 'logan init failed');
        const a = (args ?? {}) as Record<string, unknown>;
        const { aesKey, aesIv, maxFileLen } = a;
        // The SDK's AES-128 needs a key and a vector of 16 characters each.
        if (
          typeof aesKey !== 'string' ||
          typeof aesIv !== 'string' ||
          aesKey.length !== 16 ||
          aesIv.length !== 16 ||
          typeof maxFileLen !== 'number' ||
          !Number.isInteger(maxFileLen)
        ) {
          return false;
        }
        this.config = { aesKey, aesIv, maxFileLen };
        this.started = this.initAnswer;
        return this.initAnswer;
      })
      .handle(LOGAN_CHANNEL, 'log', (args) => {
        if (this.failLog) throw new SimChannelError(this.failLog, 'logan write failed');
        const { type, log } = (args ?? {}) as Record<string, unknown>;
        if (typeof type !== 'number' || typeof log !== 'string') {
          throw new SimChannelError('ARGUMENT', 'log expects {type, log}');
        }
        this.entries.push({ type, log });
        return null;
      });
  }
}
