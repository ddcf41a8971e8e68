// Sending rope commands: fire-and-forget calls that log their own failure, and calls that open an
// event subscription only once the plugin has answered without an error.
import {
  JREventChannel,
  toPlatformException,
  type JRMethodChannel,
  type JRPlatformException,
} from '../../platform/jr_channels';
import { jrWarn } from '../../platform/jr_console';

function failureText(e: unknown): string {
  const err = toPlatformException(e);
  return `${err.code} ${err.message}`;
}

/** Sends a command without waiting; a failure is only logged, never reaches the caller. */
export function jrSendWithoutWaiting(channel: JRMethodChannel, method: string, args?: unknown): void {
  channel.invokeMethod(method, args).catch((e: unknown) => {
    jrWarn(`${method} 调用失败: ${failureText(e)}`);
  });
}

/**
 * Sends a command, waits for its answer (the value is not used) and then subscribes to the event
 * channel with `listenArgument`. A failed call makes no subscription. Never rejects.
 */
export async function jrSendThenListen(
  channel: JRMethodChannel,
  method: string,
  args: unknown,
  eventChannel: string,
  listenArgument: string,
  onEvent: (event: unknown) => void,
  onError: (error: JRPlatformException) => void,
): Promise<void> {
  try {
    await channel.invokeMethod(method, args);
  } catch (e) {
    jrWarn(`${method} 调用失败: ${failureText(e)}`);
    return;
  }
  try {
    new JREventChannel(eventChannel).receiveBroadcastStream(listenArgument).listen(onEvent, onError);
  } catch (e) {
    jrWarn(`${listenArgument} 订阅失败: ${failureText(e)}`);
  }
}
