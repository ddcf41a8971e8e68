// The home tab's pictures by their asset names. Until the packaged pictures are added, drawn stand-ins
// of the same size and colours are used in their place.

function svg(body: string, viewBox = '0 0 24 24'): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="${viewBox}">${body}</svg>`,
  )}`;
}

const circle = (fill: string) => `<circle cx="12" cy="12" r="10" fill="${fill}"/>`;
const ring = (stroke: string) =>
  `<path d="M12 3a9 9 0 1 1-9 9" fill="none" stroke="${stroke}" stroke-width="2.4" stroke-linecap="round"/>`;
const medal = (fill: string, n: string) =>
  `<circle cx="12" cy="12" r="11" fill="${fill}"/><text x="12" y="16.5" font-size="12" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text>`;

export const jrTrendImages: Readonly<Record<string, string>> = {
  'images/icon_connect@3x.png': svg(ring('#FF7346')),
  'images/icon_connected@3x.png': svg(ring('#00E4B2')),
  'images/icon_record@3x.png': svg(
    '<rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="#FF7346" stroke-width="2"/><path d="M8 8h8M8 12h8M8 16h5" stroke="#FF7346" stroke-width="2"/>',
  ),
  'images/icon_count@3x.png': svg(circle('#7DB4FF')),
  'images/icon_timer@3x.png': svg(circle('#5ED6A0')),
  'images/icon_freedom@3x.png': svg(circle('#FFD15C')),
  'images/icon_pk@3x.png': svg(circle('#FF8F6B')),
  'images/icon_logo@3x.png': svg(circle('#FF7346')),
  'images/bg_home_top_guide@3x.png': svg('<rect width="24" height="24" fill="#FF8A5C"/>'),
  'images/icon_charts_all@3x.png': svg(circle('#FF6FA0')),
  'images/icon_charts_friends@3x.png': svg(circle('#5C9DFF')),
  'images/icon_empty_all@3x.png': svg(circle('#FCE3EC')),
  'images/icon_empty_friends@3x.png': svg(circle('#E3EEFC')),
  'images/icon_champion@3x.png': svg(medal('#FFCB05', '1')),
  'images/icon_second_place@3x.png': svg(medal('#B4CEE3', '2')),
  'images/icon_third_place@3x.png': svg(medal('#E4B56A', '3')),
  'packages/jr_skipping_main/images/icon_header_default@3x.png': svg(circle('#DDDDDD')),
  'packages/jr_skipping_main/images/icon_device_default@3x.png': svg(circle('#EEEEEE')),
  'packages/jr_skipping_main/images/icon_network_disconnect@3x.png': svg(circle('#F2F2F2')),
};

/** The picture of an asset name, or the name itself for a network address. */
export function jrTrendImage(name: string): string {
  return jrTrendImages[name] ?? name;
}
