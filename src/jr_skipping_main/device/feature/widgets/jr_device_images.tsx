// The device pages' pictures by their asset names. Until the packaged pictures are added, drawn
// stand-ins take their place; every picture carries its asset name, so a page shows which one it chose.
import type { CSSProperties } from 'react';
import { jrSharedAssetImage } from '../../../common/kits/jr_asset_images';

function svg(body: string, w = 240, h = 240): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;
}

const accent = '#FF7346';
const grey = '#BBBBBB';

const rope = (c: string) =>
  `<path d="M60 60 C 30 150, 210 150, 180 60" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round"/>` +
  `<rect x="48" y="36" width="24" height="48" rx="10" fill="${c}"/><rect x="168" y="36" width="24" height="48" rx="10" fill="${c}"/>`;
const bluetooth = (c: string) =>
  `<path d="M95 80 L145 130 L120 155 L120 85 L145 110 L95 160" fill="none" stroke="${c}" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>`;
const phone = `<rect x="70" y="30" width="100" height="180" rx="16" fill="none" stroke="${grey}" stroke-width="6"/>`;

export const JRDeviceImages = {
  scanFail: 'images/icon_scan_fail@3x.png',
  animationCenter: 'images/icon_animation_center@3x.png',
  start: 'images/start.gif',
  location: 'images/icon_location@3x.png',
  blueSetting: 'images/icon_blue_setting@3x.png',
  bluetoothApp: 'images/icon_bluetooth_app@3x.png',
  bluetoothSetting: 'images/icon_bluetooth_setting@3x.png',
  networkDisconnect: 'packages/jr_skipping_main/images/icon_network_disconnect@3x.png',
} as const;

export const jrDeviceImageDrawings: Readonly<Record<string, string>> = {
  [JRDeviceImages.scanFail]: svg(
    rope(grey) +
      `<path d="M150 160 l30 30 M180 160 l-30 30" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>`,
  ),
  [JRDeviceImages.animationCenter]: svg(
    `<circle cx="120" cy="120" r="110" fill="${accent}"/>` + bluetooth('#FFFFFF'),
  ),
  [JRDeviceImages.start]: svg(
    rope(accent) +
      `<circle cx="60" cy="60" r="5" fill="#FFFFFF"><animate attributeName="r" values="3;8;3" dur="1s" repeatCount="indefinite"/></circle>`,
  ),
  [JRDeviceImages.location]: svg(
    `<path d="M120 210 C 60 140, 60 110, 60 100 a60 60 0 0 1 120 0 c0 10 0 40 -60 110z" fill="${accent}"/><circle cx="120" cy="100" r="22" fill="#FFFFFF"/>`,
  ),
  [JRDeviceImages.blueSetting]: svg(phone + bluetooth(accent)),
  [JRDeviceImages.bluetoothApp]: svg(
    phone + bluetooth(grey) + `<circle cx="160" cy="170" r="18" fill="${accent}"/>`,
  ),
  [JRDeviceImages.bluetoothSetting]: svg(
    phone + bluetooth(accent) + `<circle cx="160" cy="170" r="18" fill="${grey}"/>`,
  ),
};

/** The picture's source: the drawn stand-in of an asset name, or the address as it is. */
export function jrDeviceImageSource(name: string): string {
  return jrDeviceImageDrawings[name] ?? jrSharedAssetImage(name) ?? name;
}

export interface JRDeviceImageProps {
  name: string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
}

/** A packaged picture of the device pages. */
export function JRDeviceImage(props: JRDeviceImageProps) {
  return (
    <img
      data-testid="jr-device-image"
      data-asset={props.name}
      src={jrDeviceImageSource(props.name)}
      alt=""
      width={props.width}
      height={props.height}
      style={{ display: 'block', objectFit: 'contain', ...props.style }}
    />
  );
}

/**
 * A picture from the network that falls back to a packaged one when it cannot load. The browser's
 * own cache keeps what was loaded.
 */
export function JRDeviceNetworkImage(props: { url: string; fallback: string; height: number | string }) {
  return (
    <img
      data-testid="jr-device-network-image"
      data-url={props.url}
      src={props.url}
      alt=""
      height={props.height}
      style={{ display: 'block', margin: '0 auto', maxWidth: '100%', objectFit: 'contain' }}
      onError={(e) => {
        const img = e.currentTarget;
        const fallback = jrDeviceImageSource(props.fallback);
        if (img.src !== fallback) {
          img.dataset.asset = props.fallback;
          img.src = fallback;
        }
      }}
    />
  );
}
