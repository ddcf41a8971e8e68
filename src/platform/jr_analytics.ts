// The analytics plugin of the phone host: collection switch, login under an id, common properties.
// It is a published native plugin there; here it is reached over a channel of our own that the
// simulated host answers.
import { JRMethodChannel } from './jr_channels';

const channel = new JRMethodChannel('jr.platform/analytics');

export const JRAnalyticsPlugin = {
  enableDataCollect(): Promise<void> {
    return channel.invokeMethod<void>('enableDataCollect');
  },
  login(loginId: string): Promise<void> {
    return channel.invokeMethod<void>('login', loginId);
  },
  registerSuperProperties(properties: Record<string, string | number | boolean>): Promise<void> {
    return channel.invokeMethod<void>('registerSuperProperties', properties);
  },
};
