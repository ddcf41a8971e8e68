// Drawn stand-ins of the pictures that more than one area of the app shows, so that an asset looks
// the same wherever it appears, and the glyphs the areas' own pictures are drawn from. Until the
// packaged pictures are added, these take their place under the assets' names.

/** An SVG picture as a data address; a glyph on the 24 grid is drawn at three times its size. */
export function jrSvg(body: string, w = 24, h = w): string {
  const scale = w === 24 && h === 24 ? 3 : 1;
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;
}

/** The same asset is named with and without its package's prefix. */
export function jrAssetKey(name: string): string {
  return name.replace(/^packages\/jr_skipping_main\//, '');
}

// Glyphs on a 24 × 24 grid, in one colour.

/** A tally counter: the body, its window with a number and the button on top. */
export const jrCounterGlyph = (c: string, window = '#fff') =>
  `<rect x="10" y="1.5" width="4" height="3" rx="1" fill="${c}"/>` +
  `<rect x="4" y="4.5" width="16" height="17" rx="5" fill="${c}"/>` +
  `<rect x="7" y="8" width="10" height="6" rx="1.5" fill="${window}"/>` +
  `<path d="M10 9.5v3M13 9.5h1.5v1.5h-1.5v1.5h1.5" fill="none" stroke="${c}" stroke-width="1.1"/>` +
  `<circle cx="12" cy="17.5" r="1.8" fill="${window}"/>`;

/** A stopwatch: the dial with a hand and the crown. */
export const jrTimerGlyph = (c: string, face = '#fff') =>
  `<rect x="10" y="1" width="4" height="2.5" rx="1" fill="${c}"/>` +
  `<path d="M18 5.5l1.8-1.8" stroke="${c}" stroke-width="2" stroke-linecap="round"/>` +
  `<circle cx="12" cy="13.5" r="9" fill="${c}"/><circle cx="12" cy="13.5" r="6.5" fill="${face}"/>` +
  `<path d="M12 13.5V9.5M12 13.5l2.8 1.6" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`;

/** A jump rope: two handles and the cord hanging between them. */
export const jrRopeGlyph = (c: string) =>
  `<path d="M6 9C4 21 20 21 18 9" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>` +
  `<rect x="4" y="2" width="4" height="8" rx="2" fill="${c}"/><rect x="16" y="2" width="4" height="8" rx="2" fill="${c}"/>`;

/** A figure jumping over its rope. */
export const jrJumperGlyph = (c: string) =>
  `<circle cx="12" cy="4.5" r="2.5" fill="${c}"/>` +
  `<path d="M12 8v6M12 10l-4 2.5M12 10l4 2.5M12 14l-2.5 4M12 14l2.5 4" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>` +
  `<path d="M7 12.5C3 17 6 22.5 12 22.5S21 17 17 12.5" fill="none" stroke="${c}" stroke-width="1.2" stroke-linecap="round"/>`;

/** A lightning bolt between two sides: a match. */
export const jrMatchGlyph = (c: string) => `<path d="M13.5 2 6 13.5h5L9.5 22 18 10h-5.2z" fill="${c}"/>`;

/** The Wi-Fi fan crossed out: no network. */
export const jrNoNetworkGlyph = (c: string) =>
  `<path d="M3 9.5a13 13 0 0 1 18 0M6 13a8.5 8.5 0 0 1 12 0M9 16.5a4 4 0 0 1 6 0" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>` +
  `<circle cx="12" cy="20" r="1.4" fill="${c}"/><path d="M4 4l16 16" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`;

/** A ring that is being closed: connecting (and, in green, connected). */
export const jrConnectGlyph = (c: string) =>
  `<path d="M12 3a9 9 0 1 1-9 9" fill="none" stroke="${c}" stroke-width="2.4" stroke-linecap="round"/>`;

/** The assets that several areas show, by their name without the package prefix. */
export const jrSharedAssetImages: Readonly<Record<string, string>> = {
  'images/icon_connect@3x.png': jrSvg(jrConnectGlyph('#FF7346')),
  'images/icon_connected@3x.png': jrSvg(jrConnectGlyph('#00E4B2')),
  // The default avatar: a head and shoulders on a soft tile.
  'images/icon_header_default@3x.png': jrSvg(
    `<rect width="130" height="130" rx="35" fill="#FFF1EC"/><circle cx="65" cy="52" r="22" fill="#FFC3AD"/><path d="M25 118c4-28 20-40 40-40s36 12 40 40" fill="#FFC3AD"/>`,
    130,
  ),
  // The rope's own picture until the cloud's loads: a grey rope on a light disc.
  'images/icon_device_default@3x.png': jrSvg(
    `<circle cx="12" cy="12" r="12" fill="#F2F2F2"/>${jrRopeGlyph('#BBBBBB')}`,
  ),
  'images/icon_network_disconnect@3x.png': jrSvg(jrNoNetworkGlyph('#BBBBBB')),
  'images/icon_logo@3x.png': jrSvg(
    `<rect width="103" height="104" rx="24" fill="#FF7346"/><path d="M30 70c10-40 33-40 43 0" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>`,
    103,
    104,
  ),
};

/** The shared drawing of an asset name (with or without the package prefix), if it is one of them. */
export function jrSharedAssetImage(name: string): string | undefined {
  return jrSharedAssetImages[jrAssetKey(name)];
}
