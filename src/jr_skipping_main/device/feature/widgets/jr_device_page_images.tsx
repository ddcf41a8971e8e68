// The pictures of the rope list, the rope settings and the firmware pages by their asset names. Until
// the packaged pictures are added, drawn stand-ins take their place; each picture carries its asset
// name, so a page shows which one it chose.
import type { CSSProperties } from 'react';
import { jrDeviceImageSource } from './jr_device_images';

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

export const JRDevicePageImages = {
  emptyDevice: 'images/icon_empty_device@3x.png',
  hardwareUpdating: 'images/icon_hardware_updating@3x.png',
  appClose: 'images/icon_app_close@3x.png',
  ropeSettingBackground: 'packages/jr_skipping_main/images/bg_rope_setting@3x.png',
  ropeSettingRope: 'packages/jr_skipping_main/images/icon_rope_setting_rope@3x.png',
  ropeSettingName: 'packages/jr_skipping_main/images/icon_rope_setting_name@3x.png',
  ropeSettingVoice: 'packages/jr_skipping_main/images/icon_rope_setting_voice@3x.png',
  ropeSettingCount: 'packages/jr_skipping_main/images/icon_rope_setting_count@3x.png',
  ropeSettingTime: 'packages/jr_skipping_main/images/icon_rope_setting_time@3x.png',
} as const;

export const jrDevicePageImageDrawings: Readonly<Record<string, string>> = {
  [JRDevicePageImages.emptyDevice]: svg(
    `<rect x="50" y="60" width="140" height="120" rx="16" fill="none" stroke="${grey}" stroke-width="6"/>` +
      `<path d="M90 120 h60" stroke="${grey}" stroke-width="6" stroke-linecap="round"/>`,
  ),
  [JRDevicePageImages.hardwareUpdating]: svg(
    rope(accent) +
      `<path d="M120 150 v60 M95 185 l25 25 l25 -25" fill="none" stroke="${accent}" stroke-width="8"/>`,
  ),
  [JRDevicePageImages.appClose]: svg(
    `<rect x="70" y="30" width="100" height="180" rx="16" fill="none" stroke="${grey}" stroke-width="6"/>` +
      `<circle cx="120" cy="120" r="26" fill="${accent}"/>`,
  ),
  [JRDevicePageImages.ropeSettingBackground]: svg(
    `<rect width="240" height="480" fill="#FFF4EF"/><circle cx="200" cy="60" r="120" fill="#FFE6DA"/>`,
    240,
    480,
  ),
  [JRDevicePageImages.ropeSettingRope]: svg(rope(accent), 240, 480),
  [JRDevicePageImages.ropeSettingName]: svg(
    `<rect x="0" y="10" width="120" height="20" rx="10" fill="${accent}"/>`,
    120,
    40,
  ),
  [JRDevicePageImages.ropeSettingVoice]: svg(
    `<path d="M60 100 h40 l50 -40 v120 l-50 -40 h-40z" fill="${accent}"/><path d="M175 90 a40 40 0 0 1 0 60" fill="none" stroke="${accent}" stroke-width="8"/>`,
  ),
  [JRDevicePageImages.ropeSettingCount]: svg(
    `<circle cx="120" cy="120" r="80" fill="none" stroke="${accent}" stroke-width="10"/><path d="M120 80 v80" stroke="${accent}" stroke-width="10"/>`,
  ),
  [JRDevicePageImages.ropeSettingTime]: svg(
    `<circle cx="120" cy="120" r="80" fill="none" stroke="${accent}" stroke-width="10"/><path d="M120 70 v50 h35" fill="none" stroke="${accent}" stroke-width="10"/>`,
  ),
};

export function jrDevicePageImageSource(name: string): string {
  return jrDevicePageImageDrawings[name] ?? jrDeviceImageSource(name);
}

/** A packaged picture of these pages. */
export function JRDevicePageImage(props: {
  name: string;
  width?: number | string;
  height?: number | string;
  style?: CSSProperties;
}) {
  return (
    <img
      data-testid="jr-device-image"
      data-asset={props.name}
      src={jrDevicePageImageSource(props.name)}
      alt=""
      width={props.width}
      height={props.height}
      style={{ display: 'block', objectFit: 'contain', ...props.style }}
    />
  );
}
