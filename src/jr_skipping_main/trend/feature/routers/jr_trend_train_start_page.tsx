// The train start page: pull down to connect the rope, the mode and its target, the audio settings
// entry and the start with its download progress.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ScreenUtil, useJRScreenMetrics } from '../../../../jr_base/ui_kits/jr_screen_util';
import { JRCommonAppBar } from '../../../common/base/jr_common_app_bar';
import { JRCommonButton } from '../../../common/base/jr_common_button';
import { JRNavigator } from '../../../common/base/jr_navigator';
import { useJRBuildContext } from '../../../common/base/jr_navigator_view';
import { useJRPageState } from '../../../common/base/jr_page_state';
import { JRTrendHardwareUpdateWidget } from '../widgets/jr_trend_home_widgets';
import { jrTrainImage } from '../widgets/jr_trend_train_images';
import {
  _JRTrenTrainStartPageState,
  jrDownloadBarWidth,
  jrDownloadText,
  jrTimeTargetText,
  type JRTrainStartPages,
  type JRTrainStartSnapshot,
} from './jr_trend_train_start_page_state';

const DIN = 'packages/jr_skipping_main/DIN, DIN, sans-serif';
/** A pull further than this, released at the top, connects. */
const PULL_DISTANCE = 50;

const modePictures: Readonly<Record<number, string>> = {
  2: 'images/icon_train_start_count@3x.png',
  3: 'images/icon_train_start_time@3x.png',
};

function TrainInfo({ s, onTap }: { s: JRTrainStartSnapshot; onTap: () => void }) {
  if (s.modeId === 1) {
    return <div style={{ fontSize: 30, fontWeight: 700, textAlign: 'center' }}>自由训练</div>;
  }
  const value =
    s.modeId === 3 ? (
      <span style={{ fontFamily: DIN, fontSize: 70, fontWeight: 700 }}>{jrTimeTargetText(s.modeValue)}</span>
    ) : (
      <>
        <span style={{ fontFamily: DIN, fontSize: 70, fontWeight: 700 }}>{s.modeValue ?? ''}</span>
        <span style={{ fontSize: 20 }}>{s.modeValue === undefined ? '' : '个'}</span>
      </>
    );
  return (
    <div data-testid="train-target" onClick={onTap} style={{ textAlign: 'center', cursor: 'pointer' }}>
      <div data-testid="train-target-value">{value}</div>
      <div style={{ color: '#999', fontSize: 14 }}>{s.modeId === 3 ? '调整时长' : '调整次数'} ›</div>
    </div>
  );
}

function DownloadWidget({ s }: { s: JRTrainStartSnapshot }) {
  const { width } = useJRScreenMetrics();
  const track = width - 126;
  const bar = jrDownloadBarWidth(track, s.downloadProgress, s.downloadIndex, s.downloadCount);
  return (
    <div
      data-testid="train-download"
      style={{
        height: 60,
        borderRadius: 30,
        background: '#FF7346',
        color: '#fff',
        padding: '8px 35px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 14, textAlign: 'center' }}>
        {jrDownloadText(s.downloadTitle, s.receivedBytes, s.totalBytes)}
      </div>
      <div style={{ height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.4)', marginTop: 8 }}>
        <div
          data-testid="train-download-bar"
          style={{ height: 6, borderRadius: 3, background: '#fff', width: bar }}
        />
      </div>
    </div>
  );
}

export function JRTrenTrainStartPage(props: { routeName: string; modeId: number; pages: JRTrainStartPages }) {
  const context = useJRBuildContext();
  const [state, s] = useJRPageState(() => new _JRTrenTrainStartPageState(context, props.modeId, props.pages));
  const { width, height } = useJRScreenMetrics();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const connected = s.isConnected;
  const chipText = s.isConnecting ? '正在连接跳绳...' : connected ? '跳绳已连接' : '下拉连接跳绳';
  const chipColor = connected ? '#00CB72' : '#FF7346';
  const release = () => {
    if (start.current !== null && pull > PULL_DISTANCE) state._checkBluetooth();
    start.current = null;
    setPull(0);
  };
  return (
    <div
      data-testid="train-start"
      style={{ position: 'relative', height: '100%', background: '#fff', overflow: 'hidden' }}
    >
      <JRCommonAppBar
        title={s.title}
        backgroundColor="transparent"
        leftCallback={() => JRNavigator.pop(context)}
        actions={[
          <button
            key="music"
            type="button"
            data-testid="train-audio-settings"
            aria-label="APP语音设置"
            onClick={() => state.openSettings()}
            style={{ border: 0, background: 'transparent', padding: 0, marginRight: 20, cursor: 'pointer' }}
          >
            <img
              alt=""
              src={jrTrainImage('images/icon_nav_right_music@3x.png')}
              style={{ width: 30, height: 30 }}
            />
          </button>,
        ]}
      />
      <div
        data-testid="train-start-list"
        onPointerDown={(e: ReactPointerEvent<HTMLDivElement>) => {
          start.current = e.currentTarget.scrollTop <= 0 ? e.clientY : null;
        }}
        onPointerMove={(e) => {
          if (start.current !== null) setPull(Math.max(0, e.clientY - start.current));
        }}
        onPointerUp={release}
        onPointerCancel={() => {
          start.current = null;
          setPull(0);
        }}
        style={{
          overflowY: 'auto',
          height: height - ScreenUtil.getStatusBarH() - 44,
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <div
          style={{
            height: height - ScreenUtil.getStatusBarH() - 44 + 1,
            transform: `translateY(${Math.min(pull, 120)}px)`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            data-testid="train-connect-chip"
            style={{
              height: 30,
              borderRadius: 15,
              padding: '0 12px',
              marginTop: 10,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              color: chipColor,
              background: connected ? '#E5F9EE' : '#FFEEE8',
              fontSize: 12,
            }}
          >
            <img
              alt=""
              src={jrTrainImage(connected ? 'images/icon_connected@3x.png' : 'images/icon_connect@3x.png')}
              style={{ height: 15, animation: s.isConnecting ? 'jr-spin 1s linear infinite' : undefined }}
            />
            {chipText}
          </div>
          <img
            alt=""
            src={jrTrainImage(modePictures[props.modeId] ?? 'images/icon_train_start_freedom@3x.png')}
            style={{ height: 190, margin: '20px 0' }}
          />
          <TrainInfo s={s} onTap={() => state._pickDefaulModeValue()} />
          <div style={{ flex: 1 }} />
          <div style={{ width: width - 56, marginBottom: ScreenUtil.getScaleH(80) }}>
            {s.isDownloading ? (
              <DownloadWidget s={s} />
            ) : (
              <JRCommonButton
                title="去跳绳"
                enabled={state.canStart}
                onTap={() => state.onStart()}
                height={60}
                width={width - 56}
                radius={30}
              />
            )}
          </div>
        </div>
      </div>
      <style>{'@keyframes jr-spin { to { transform: rotate(360deg); } }'}</style>
      {s.overlay?.kind === 'hardware' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <JRTrendHardwareUpdateWidget
            hardwareModel={{ imageUrl: s.overlay.model.imageUrl, map: {} }}
            onAction={(u, n) => state.onHardwareSheet(u, n)}
          />
        </div>
      )}
      {s.overlay?.kind === 'info' && (
        <div
          data-testid="train-info-sheet"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.3)' }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 230,
              background: '#fff',
              borderRadius: '15px 15px 0 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-around',
            }}
          >
            <div style={{ fontSize: 16, textAlign: 'center', padding: '0 30px' }}>{s.overlay.info}</div>
            <JRCommonButton
              title="确定"
              enabled
              onTap={() => state.closeInfoSheet()}
              height={45}
              width={300}
              radius={22.5}
            />
          </div>
        </div>
      )}
    </div>
  );
}
