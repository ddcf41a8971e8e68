// The login pages' pictures by their asset names. Until the packaged pictures are added, drawn
// stand-ins of the same size and colours are used in their place.

function svg(w: number, h: number, body: string): string {
  // Percent-encoding matters here: the bodies hold # in colours and in url(#g), and a raw # would
  // end the data URI and start a fragment. So #FF7346 travels as %23FF7346. The viewBox repeats
  // the width and height, so shapes are placed in the picture's own units.
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;
}

/**
 * Declared above the record because its template strings read this value while the module loads.
 */
const accent = '#FF7346';

export const jrLoginImages: Readonly<Record<string, string>> = {
  'images/bg_welcome@3x.png': svg(
    375,
    812,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3D6"/><stop offset="1" stop-color="#FF9A73"/></linearGradient></defs><rect width="375" height="812" fill="url(#g)"/>`,
  ),
  'images/logo@3x.png': svg(
    201,
    51,
    `<text x="100" y="38" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#FFFFFF">KETROV</text>`,
  ),
  'images/bg_login_root_top@3x.png': svg(
    300,
    220,
    `<circle cx="150" cy="110" r="90" fill="#FFE3D6"/><path d="M95 150c30-80 80-80 110 0" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>`,
  ),
  'images/bg_login_root_bottom@3x.png': svg(120, 80, `<circle cx="0" cy="80" r="80" fill="#FFF3EE"/>`),
  'images/icon_phone@3x.png': svg(
    56,
    56,
    `<circle cx="28" cy="28" r="28" fill="${accent}"/><rect x="20" y="14" width="16" height="28" rx="3" fill="none" stroke="#fff" stroke-width="2.5"/>`,
  ),
  'images/icon_wechat_login@3x.png': svg(
    56,
    56,
    `<circle cx="28" cy="28" r="28" fill="#28C445"/><ellipse cx="24" cy="26" rx="11" ry="9" fill="#fff"/><ellipse cx="34" cy="32" rx="9" ry="7" fill="#fff"/>`,
  ),
  'images/icon_apple_login@3x.png': svg(
    56,
    56,
    `<circle cx="28" cy="28" r="28" fill="#000"/><circle cx="28" cy="31" r="10" fill="#fff"/><path d="M28 20c1-4 4-6 6-6" stroke="#fff" stroke-width="2.5"/>`,
  ),
};
