// The personal center's pictures by their asset names. Until the packaged pictures are added, drawn
// stand-ins of the same size and colours are used in their place.

function svg(w: number, h: number, body: string): string {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;
}

const face = (bg: string, fg: string) =>
  svg(
    130,
    130,
    `<rect width="130" height="130" rx="35" fill="${bg}"/><circle cx="65" cy="52" r="22" fill="${fg}"/><path d="M25 118c4-28 20-40 40-40s36 12 40 40" fill="${fg}"/>`,
  );

export const jrPersonalImages: Readonly<Record<string, string>> = {
  'images/bg_personal_info@3x.png': svg(119, 119, `<circle cx="70" cy="50" r="45" fill="#FFE3D6"/>`),
  'images/icon_header_default@3x.png': face('#FFF1EC', '#FFC3AD'),
  'images/icon_sex_female_selected@3x.png': face('#FFE0EA', '#FF7FA5'),
  'images/icon_sex_female_default@3x.png': face('#F3F3F3', '#CFCFCF'),
  'images/icon_sex_male_selected@3x.png': face('#DDEEFF', '#5AA2FF'),
  'images/icon_sex_male_default@3x.png': face('#F3F3F3', '#CFCFCF'),
};
