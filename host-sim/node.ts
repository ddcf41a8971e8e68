// Installs the simulated host as the channel transport of the current (Node) process, for tests.
import { setChannelTransport } from '../src/platform/jr_channels';
import { createSim, type Sim, type SimOptions } from './index';
import { SimImagePicker } from './vendor/image_picker';

export interface NodeSim extends Sim {
  /** The scripted image picker (a page uses the browser's file chooser). */
  readonly imagePicker: SimImagePicker;
}

export function installSim(options: SimOptions = {}): NodeSim {
  const sim = createSim(options);
  setChannelTransport(sim.host);
  return { ...sim, imagePicker: new SimImagePicker().install() };
}

export function uninstallSim(): void {
  setChannelTransport(null);
}
