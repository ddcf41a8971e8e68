// The trend page's pictures by their asset names. Until the packaged pictures are added, a drawn
// stand-in of the same size is used in their place.

function svg(body: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="120" viewBox="0 0 180 120">${body}</svg>`,
  )}`;
}

/** "images/icon_trend_empty@3x.png": an empty chart. */
export const jrTrendEmptyImage = svg(
  '<rect x="30" y="20" width="120" height="80" rx="10" fill="#f4f4f4"/>' +
    '<rect x="55" y="60" width="8" height="25" rx="4" fill="#e7e6e6"/>' +
    '<rect x="86" y="45" width="8" height="40" rx="4" fill="#e7e6e6"/>' +
    '<rect x="117" y="70" width="8" height="15" rx="4" fill="#e7e6e6"/>',
);
