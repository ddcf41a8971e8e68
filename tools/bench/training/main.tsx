// The page of the live training bench: 10-minute count sessions at 10 samples a second, each sample
// decoded from its wire map, turned into figures, run through the voice rules and rendered, as the
// live page does with every sample the rope sends.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { JRBluetoothSkippingRecordState } from '../../../src/jr_skipping_bluetooth/Common/jr_skipping_states';
import { decodeRecordEvent } from '../../../src/jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_link';
import { JRSkippingRealTimeDataModel } from '../../../src/jr_skipping_bluetooth/SkippingRecordLink/jr_skipping_record_models';
import { JRWithJumpAlgorithm } from '../../../src/jr_skipping_main/common/service/jr_algorithm/jr_with_jump_algorithm';
import { JRTrainingFigures } from '../../../src/jr_skipping_main/trend/feature/routers/jr_trend_training_figures';
import { JRTrainingLiveView } from '../../../src/jr_skipping_main/trend/feature/routers/jr_trend_training_page';

/** Ten minutes at ten samples a second. */
export const SAMPLES = 6000;
const TARGET = 1500;

declare global {
  interface Window {
    /** Runs one session; answers each sample's main-thread time in ms. */
    __trainingSession?: () => number[];
  }
}

function wire(i: number): Record<string, unknown> {
  const duration = Math.floor(i / 10);
  const count = Math.min(TARGET, Math.floor(i * 0.25));
  return {
    state: JRBluetoothSkippingRecordState.realTimeData,
    device: { mac: 'C8:FD:19:00:00:01', RSSI: -50 },
    data: {
      modeId: 2,
      skippingCount: count,
      remainingCount: TARGET - count,
      heartRate: 120 + (i % 60),
      duration,
      stumbleRopeNumber: Math.floor(count / 300),
      maximumContinuousNumber: Math.min(count, 300),
    },
  };
}

const root = createRoot(document.getElementById('root')!);

function session(): number[] {
  const engine = JRWithJumpAlgorithm.instance;
  // The rules run as with prompts on; no player is made, so nothing is played.
  engine.enabled = true;
  const figures = new JRTrainingFigures(2, TARGET, 60);
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = performance.now();
    const event = decodeRecordEvent(wire(i));
    const sample = event.data as JRSkippingRealTimeDataModel;
    figures.onSample(sample);
    const rate = figures.showRate();
    flushSync(() =>
      root.render(
        <JRTrainingLiveView
          title="计次训练"
          modeId={2}
          modeValue={TARGET}
          snapshot={{ sample, progress: figures._progress, kcal: figures._kcal, rate, showResume: false }}
          onBack={() => undefined}
          onStop={() => undefined}
          onResume={() => undefined}
        />,
      ),
    );
    engine.inMotion({
      count: sample.skippingCount,
      extend: sample.remainingCount,
      heartRate: sample.heartRate,
      kcal: figures._kcal,
      mode: sample.modeId,
      times: sample.duration,
    });
    times.push(performance.now() - t0);
  }
  engine.stop();
  engine.dispose();
  flushSync(() => root.render(<div />));
  return times;
}

window.__trainingSession = session;
