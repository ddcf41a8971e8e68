// The phone host's uni-app mini-program host, over "com.ketrov.uni-app". Every call names the
// mini-program by the id of the build.
import { JRMethodChannel, type JRChannelValue } from '../platform/jr_channels';
import { JRBuildSettings } from '../platform/jr_build_settings';
import { jrErrorMessage, jrLog } from '../platform/jr_console';

export const JRUniappChannelName = 'com.ketrov.uni-app';

const channel = new JRMethodChannel(JRUniappChannelName);

export class JRUniappBridge {
  /**
   * Opens the mini-program of the package at `filePath` on the page `redirectPath`, handing it the
   * launch arguments. Sent without waiting; the host's answer is not used.
   */
  static openUniApp(
    filePath: string,
    launchArguments: { [key: string]: JRChannelValue },
    redirectPath: string,
  ): void {
    channel
      .invokeMethod('openUniApp', {
        appId: JRBuildSettings.uniappId,
        filePath,
        enableGestureClose: false,
        capsuleButtonHidden: true,
        launchArguments,
        redirectPath,
        openMode: 0,
      })
      .catch((e: unknown) => jrLog(`openUniApp failed: ${jrErrorMessage(e)}`));
  }

  /** Asks the host to let go of a package (of the mini-program's current one when no path is given). */
  static async releaseResource(filePath?: string | null): Promise<boolean> {
    const answer = await channel.invokeMethod('release', {
      appId: JRBuildSettings.uniappId,
      filePath: filePath ?? null,
    });
    return answer === true;
  }
}
