// The audio player of the web bundle, on the Web Audio API: every player has a gain node of its own, so
// its volume works in the phones' web views too (where a media element's volume is fixed by the
// system). Local files are read through the platform's file layer, packaged assets from the bundle.
import { getFileService } from '../jr_files';
import {
  JRAudioPlayerBase,
  JRAudioPlayerException,
  type JRAudioPlayerOptions,
  type JRAudioSource,
  type JRAudioVoice,
} from '../jr_audio_player';
import { jrErrorMessage } from '../jr_console';

let sharedContext: AudioContext | null = null;
const players = new Set<JRWebAudioPlayer>();

/** One context for all players; an interruption of the audio session pauses those that handle them. */
function audioContext(): AudioContext {
  if (sharedContext) return sharedContext;
  const context = new AudioContext();
  context.addEventListener('statechange', () => {
    // "interrupted" is how WebKit reports a call or another app taking the audio session.
    const state = context.state as string;
    if (state === 'interrupted') for (const p of players) p.interrupt();
    if (state === 'running') for (const p of players) p.endInterruption();
  });
  // A web view that holds sound back until the first touch lets it start with that touch.
  const unlock = () => {
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
  };
  document.addEventListener('pointerdown', unlock, { capture: true });
  document.addEventListener('touchend', unlock, { capture: true });
  sharedContext = context;
  return context;
}

/** The address of a packaged asset ("asset:///packages/...") inside the served bundle. */
export function assetUrl(uri: string): string {
  const rel = uri.replace(/^asset:\/\/\/?/, '');
  if (rel.split('/').some((seg) => seg === '..')) throw new JRAudioPlayerException(`Bad asset: ${uri}`);
  return new URL(rel, document.baseURI).toString();
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new JRAudioPlayerException(`Source error: HTTP ${res.status} for ${url}`);
  return res.arrayBuffer();
}

export class JRWebAudioPlayer extends JRAudioPlayerBase<AudioBuffer> {
  private readonly _gain: GainNode;

  constructor(options: JRAudioPlayerOptions) {
    super(options);
    const context = audioContext();
    this._gain = context.createGain();
    this._gain.connect(context.destination);
    players.add(this);
  }

  protected async load(source: JRAudioSource): Promise<AudioBuffer> {
    let bytes: ArrayBuffer;
    let name: string;
    if ('file' in source) {
      name = source.file;
      const data = await getFileService()
        .readBytes(source.file)
        .catch((e: unknown) => {
          throw new JRAudioPlayerException(`Source error: ${jrErrorMessage(e)}`);
        });
      // decodeAudioData takes the buffer over: hand it a copy of exactly the file's bytes.
      bytes = data.slice().buffer;
    } else {
      name = source.uri;
      bytes = await fetchBytes(source.uri.startsWith('asset:') ? assetUrl(source.uri) : source.uri);
    }
    try {
      return await audioContext().decodeAudioData(bytes);
    } catch {
      throw new JRAudioPlayerException(`Source error: cannot decode ${name}`);
    }
  }

  protected start(entry: AudioBuffer, loopEntry: boolean, ended: () => void): JRAudioVoice {
    const context = audioContext();
    // A context that waits for a first touch resumes with the first sound asked for.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const node = context.createBufferSource();
    node.buffer = entry;
    node.loop = loopEntry;
    node.connect(this._gain);
    let stopped = false;
    node.onended = () => {
      node.disconnect();
      if (!stopped) ended();
    };
    node.start();
    return {
      stop: () => {
        stopped = true;
        try {
          node.stop();
        } catch {
          // Already ended.
        }
      },
    };
  }

  protected applyVolume(volume: number): void {
    this._gain.gain.value = volume;
  }

  protected release(): void {
    this._gain.disconnect();
    players.delete(this);
  }
}
