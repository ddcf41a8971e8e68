// The audio player in Node (tests and tools): nothing is heard, each clip "plays" for a set time. It is
// as strict about its sources as a real player: a local file must exist and hold mp3 data, a packaged
// asset must be in the bundle's public folder, a web address must answer 200.
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { getFileService } from '../jr_files';
import {
  JRAudioPlayerBase,
  JRAudioPlayerException,
  type JRAudioPlayerOptions,
  type JRAudioSource,
  type JRAudioVoice,
} from '../jr_audio_player';
import { jrErrorMessage } from '../jr_console';

export interface JRSimAudioOptions {
  /** How long one clip "plays", in milliseconds, by its source. */
  clipMs?: (source: JRAudioSource) => number;
  /** Where "asset:///..." addresses are looked up: the bundle's public folder by default. */
  assetRoot?: string;
}

export interface JRSimClip {
  source: JRAudioSource;
  ms: number;
}

const DEFAULT_CLIP_MS = 800;
const defaultAssetRoot = nodePath.resolve(import.meta.dirname, '../../../public');

/** An ID3 tag or an MPEG audio frame header at the start: what a decoder would accept as mp3. */
function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length >= 3 && head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) return true;
  return head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe0) === 0xe0;
}

export class JRSimAudioPlayer extends JRAudioPlayerBase<JRSimClip> {
  private readonly _sim: Required<JRSimAudioOptions>;
  /** Every entry that was started, in order (what a listener would have heard). */
  readonly heard: JRAudioSource[] = [];
  released = false;

  constructor(options: JRAudioPlayerOptions, sim: JRSimAudioOptions = {}) {
    super(options);
    this._sim = {
      clipMs: sim.clipMs ?? (() => DEFAULT_CLIP_MS),
      assetRoot: sim.assetRoot ?? defaultAssetRoot,
    };
  }

  get handlesInterruptions(): boolean {
    return this.options.handleInterruptions;
  }

  protected async load(source: JRAudioSource): Promise<JRSimClip> {
    if ('file' in source) {
      const bytes = await getFileService()
        .readBytes(source.file)
        .catch((e: unknown) => {
          throw new JRAudioPlayerException(`Source error: ${jrErrorMessage(e)}`);
        });
      if (!looksLikeMp3(bytes))
        throw new JRAudioPlayerException(`Source error: cannot decode ${source.file}`);
    } else if (source.uri.startsWith('asset:')) {
      const rel = source.uri.replace(/^asset:\/\/\/?/, '');
      const file = nodePath.resolve(this._sim.assetRoot, rel);
      if (!file.startsWith(this._sim.assetRoot + nodePath.sep))
        throw new JRAudioPlayerException(`Bad asset: ${source.uri}`);
      const ok = await fs.stat(file).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!ok) throw new JRAudioPlayerException(`Source error: no asset ${source.uri}`);
    } else {
      const res = await fetch(source.uri).catch((e: unknown) => {
        throw new JRAudioPlayerException(`Source error: ${jrErrorMessage(e)}`);
      });
      await res.arrayBuffer();
      if (!res.ok) throw new JRAudioPlayerException(`Source error: HTTP ${res.status} for ${source.uri}`);
    }
    return { source, ms: this._sim.clipMs(source) };
  }

  protected start(entry: JRSimClip, loopEntry: boolean, ended: () => void): JRAudioVoice {
    this.heard.push(entry.source);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      timer = setTimeout(() => {
        if (loopEntry) {
          this.heard.push(entry.source);
          tick();
        } else ended();
      }, entry.ms);
    };
    tick();
    return {
      stop: () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      },
    };
  }

  protected applyVolume(): void {}

  protected release(): void {
    this.released = true;
  }
}
