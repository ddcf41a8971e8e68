// Without the phone shell (the simulated host in a browser), the voice engine can be driven from the page
// as window.jrVoiceDebug: fetch and unpack a voice pack the way the training start does, run a session
// through the engine entry, and read what every audio player reported, clip by clip.
import {
  getAudioPlayerFactory,
  setAudioPlayerFactory,
  type JRAudioPlaybackEvent,
  type JRAudioSource,
} from '../../../../platform/jr_audio_player';
import { hasNativeHost } from '../../../../platform/web/jr_channels_plugin';
import { jrFetchPackage } from '../jr_downloader/jr_package_fetch';
import {
  jrTrainAudioProvider,
  jrUnpackVoicePack,
  jrVoicePackNames,
} from '../../../trend/feature/routers/jr_trend_train_audio';
import {
  JRWithJumpAlgorithm,
  type JRWithJumpFigures,
  type JRWithJumpPlayArgs,
} from './jr_with_jump_algorithm';

export interface JRVoiceDebugEvent {
  /** "voice" for the prompt player, "accompaniment" for music and metronome. */
  player: 'voice' | 'accompaniment';
  /** Which player of its kind, in the order they were created. */
  serial: number;
  processingState: JRAudioPlaybackEvent['processingState'];
  playing: boolean;
  /** The entry being played and its file name, or null. */
  index: number | null;
  clip: string | null;
  volume: number;
}

export interface JRVoiceDebugSession extends Omit<
  JRWithJumpPlayArgs,
  'voicePath' | 'musicPath' | 'beatPath'
> {
  voice: boolean;
  music: boolean;
  beat: boolean;
  voicePath: string;
  musicPath?: string;
  beatPath?: string;
}

export interface JRVoiceDebug {
  /** Downloads the pack into "audios" and unpacks it there; answers the voice folder (ending in "/"). */
  installVoicePack(url: string): Promise<string>;
  start(session: JRVoiceDebugSession): void;
  sample(figures: JRWithJumpFigures): void;
  stop(figures?: JRWithJumpFigures): void;
  dispose(force?: boolean): void;
  /** Every playback event of every player since the page opened. */
  readonly events: JRVoiceDebugEvent[];
}

declare global {
  interface Window {
    jrVoiceDebug?: JRVoiceDebug;
  }
}

const events: JRVoiceDebugEvent[] = [];
let installed = false;

function fileName(source: JRAudioSource): string {
  const text = 'file' in source ? source.file : source.uri;
  return text.slice(text.lastIndexOf('/') + 1);
}

/** Every player made from now on reports its events, with the entry being played, to the log. */
function recordPlayers(): void {
  if (installed) return;
  installed = true;
  const serials = { voice: 0, accompaniment: 0 };
  const make = getAudioPlayerFactory();
  setAudioPlayerFactory((options) => {
    const player = make(options);
    const kind = options.handleInterruptions ? 'accompaniment' : 'voice';
    const serial = ++serials[kind];
    let sources: JRAudioSource[] = [];
    const load = player.setAudioSource.bind(player);
    player.setAudioSource = (list) => {
      sources = list;
      return load(list);
    };
    player.listen((e) => {
      const source = e.currentIndex === null ? undefined : sources[e.currentIndex];
      events.push({
        player: kind,
        serial,
        processingState: e.processingState,
        playing: e.playing,
        index: e.currentIndex,
        clip: source ? fileName(source) : null,
        volume: player.volume,
      });
    });
    return player;
  });
}

async function installVoicePack(url: string): Promise<string> {
  const names = jrVoicePackNames(url);
  const provider = jrTrainAudioProvider();
  const dir = await provider.getPath();
  const res = await jrFetchPackage(url, undefined, { fileName: names.zipName, path: provider });
  if (!res || res.statusCode !== 200) throw new Error('the voice pack did not download');
  await jrUnpackVoicePack(dir, res.savePath, names);
  return `${dir}/${names.base}/`;
}

const debug: JRVoiceDebug = {
  installVoicePack,
  start(session) {
    recordPlayers();
    const engine = JRWithJumpAlgorithm.instance;
    engine.init(session.voice, session.music, session.beat);
    engine.play({
      countTarget: session.countTarget,
      mode: session.mode,
      musicPath: session.musicPath ?? '',
      beatPath: session.beatPath ?? '',
      timeTarget: session.timeTarget,
      voicePath: session.voicePath,
    });
  },
  sample: (figures) => JRWithJumpAlgorithm.instance.inMotion(figures),
  stop: (figures) => JRWithJumpAlgorithm.instance.stop(figures),
  dispose: (force = false) => JRWithJumpAlgorithm.instance.dispose({ forceDisposePlayer: force }),
  events,
};

if (typeof window !== 'undefined' && !hasNativeHost()) {
  window.jrVoiceDebug = debug;
  // Every player of the page reports from the start, so a session run through the training screens is
  // heard in the events too.
  recordPlayers();
}
