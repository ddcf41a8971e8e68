// The training audio files in the documents folder "audios": names derived from the cloud's addresses
// (each checked to be one plain file name), the voice pack's version check and its unpacking.
import { JRFileArchiver } from '../../../../jr_cache/jr_file_cache/jr_file_archiver';
import { JRPathProvider } from '../../../../jr_cache/jr_file_cache/jr_file_path_provider';
import { isPathInside, isPlainFileName } from '../../../../jr_cache/jr_file_cache/jr_safe_paths';
import { getFileService } from '../../../../platform/jr_files';
import { jrPackageSourceProblem } from '../../../common/service/jr_downloader/jr_package_source';
import { jrUnpackPackage } from '../../../common/service/jr_downloader/jr_package_unpack';
import { jrLog } from '../../../../platform/jr_console';

export const JRTrainAudioFolder = 'audios';

/** A name or an address from the cloud that cannot become a file of "audios". */
export class JRTrainAudioNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JRTrainAudioNameError';
  }
}

/** The music's address, or one its download was redirected to, is not one the app fetches from. */
export class JRTrainMusicSourceError extends JRTrainAudioNameError {
  constructor(message: string) {
    super(message);
    this.name = 'JRTrainMusicSourceError';
  }
}

export interface JRVoicePackNames {
  /** base "_" version ".zip", the last piece of the address. */
  zipName: string;
  base: string;
  /** The digits of the version, as the marker holds them. */
  versionText: string;
  version: number;
  /** base + "_version.txt". */
  marker: string;
}

const DIGITS = /^\d+$/;

function plain(name: string, what: string): string {
  // One segment only: no separators, no steps up, nothing hidden behind a NUL.
  if (!isPlainFileName(name)) throw new JRTrainAudioNameError(`${what} is not a plain file name: "${name}"`);
  return name;
}

/** The names of the voice pack at the address; a name that is not base_digits.zip is refused. */
export function jrVoicePackNames(womenVoiceUrl: string | undefined): JRVoicePackNames {
  if (!womenVoiceUrl) throw new JRTrainAudioNameError('no voice pack address');
  const problem = jrPackageSourceProblem(womenVoiceUrl);
  if (problem) throw new JRTrainAudioNameError(problem);
  const zipName = plain(womenVoiceUrl.slice(womenVoiceUrl.lastIndexOf('/') + 1), 'the voice pack');
  const cut = zipName.lastIndexOf('_');
  const dot = zipName.lastIndexOf('.');
  const versionText = cut < 0 || dot < cut ? '' : zipName.slice(cut + 1, dot);
  if (!zipName.endsWith('.zip') || !DIGITS.test(versionText)) {
    throw new JRTrainAudioNameError(`the voice pack is not named base_version.zip: "${zipName}"`);
  }
  const base = plain(zipName.slice(0, cut), 'the voice pack base');
  return {
    zipName,
    base,
    versionText,
    version: Number(versionText),
    marker: plain(`${base}_version.txt`, 'the version marker'),
  };
}

/** The music file's name: the address's last piece, URL-decoded, cut to its last "/" piece. */
export function jrMusicFileName(musicUrl: string | undefined): string {
  if (!musicUrl) throw new JRTrainAudioNameError('no music address');
  const problem = jrPackageSourceProblem(musicUrl);
  if (problem) throw new JRTrainMusicSourceError(problem);
  let decoded: string;
  try {
    decoded = decodeURIComponent(musicUrl.slice(musicUrl.lastIndexOf('/') + 1));
  } catch {
    throw new JRTrainAudioNameError(`the music name cannot be decoded: "${musicUrl}"`);
  }
  return plain(decoded.slice(decoded.lastIndexOf('/') + 1), 'the music');
}

/** The metronome file inside the voice folder. */
export function jrBeatFileName(beatName: string): string {
  return plain(beatName, 'the beat');
}

export function jrTrainAudioProvider(): JRPathProvider {
  return new JRPathProvider({ folderName: JRTrainAudioFolder });
}

/**
 * The version check: with a marker of a lower version than the address names, that pack's archive,
 * marker and folder are deleted (only "audios/<base>" and its two files). A marker that holds no whole
 * number counts as no pack at all: it is fetched and unpacked again, nothing is deleted. Answers
 * whether a usable pack is in place.
 */
export async function jrCheckVoicePack(dir: string, names: JRVoicePackNames): Promise<boolean> {
  const files = getFileService();
  const markerPath = `${dir}/${names.marker}`;
  if (!(await files.exists(markerPath))) return false;
  const old = (await JRFileArchiver._getInstance().readFile(names.marker, jrTrainAudioProvider())).trim();
  if (!DIGITS.test(old)) return false;
  if (names.version <= Number(old)) return true;
  const archive = `${dir}/${names.base}_${old}.zip`;
  if (await files.exists(archive)) await files.deleteFile(archive);
  await files.deleteFile(markerPath);
  const folder = `${dir}/${names.base}`;
  if (isPathInside(dir, folder)) await files.deleteDirectory(folder);
  return false;
}

/**
 * Unpacks the archive into dir. An entry that would leave dir (absolute, climbing with "..", a
 * backslash or NUL) is skipped and its name logged: refusing the pack for it would fetch and refuse the
 * same pack at every later attempt. An archive past the size caps, or unreadable, is refused whole
 * before anything is written. The marker follows the last entry.
 */
export async function jrUnpackVoicePack(
  dir: string,
  archivePath: string,
  names: JRVoicePackNames,
): Promise<void> {
  const { skipped } = await jrUnpackPackage(dir, archivePath);
  for (const name of skipped) jrLog(`the voice pack entry outside its folder was skipped: "${name}"`);
  await JRFileArchiver._getInstance().writeToFile(names.versionText, names.marker, jrTrainAudioProvider());
}
