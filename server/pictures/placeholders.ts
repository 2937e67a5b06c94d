// The placeholder picture of each picture type, shown where a record has no picture of that type:
// small SVG drawings of our own (a pictogram and the picture's name), made once and kept.
import { ownEntry } from '../core/form';

interface Placeholder {
  label: string;
  width: number;
  height: number;
  /** Our own SVG shapes of the pictogram, drawn in a 100 × 100 box. */
  pictogram: string;
}

const PERSON = '<circle cx="50" cy="36" r="18"/><path d="M16 92c0-20 15-32 34-32s34 12 34 32z"/>';
const CARD = '<rect x="8" y="22" width="84" height="56" rx="6" fill="none" stroke-width="6"/><circle cx="32" cy="46" r="9"/><path d="M18 70c2-9 8-13 14-13s12 4 14 13z"/><rect x="54" y="38" width="28" height="6"/><rect x="54" y="54" width="22" height="6"/>';
const DOCUMENT = '<path d="M22 8h40l18 18v66H22z" fill="none" stroke-width="6"/><rect x="34" y="40" width="34" height="6"/><rect x="34" y="54" width="34" height="6"/><rect x="34" y="68" width="24" height="6"/>';
const TRUCK = '<path d="M6 30h54v40H6zM60 44h18l14 14v12H60z"/><circle cx="24" cy="76" r="9"/><circle cx="76" cy="76" r="9"/>';
const BOX = '<path d="M50 8l40 18v48L50 92 10 74V26z" fill="none" stroke-width="6"/><path d="M10 26l40 18 40-18M50 44v48" fill="none" stroke-width="6"/>';
const CODE = '<rect x="8" y="8" width="34" height="34" fill="none" stroke-width="6"/><rect x="58" y="8" width="34" height="34" fill="none" stroke-width="6"/><rect x="8" y="58" width="34" height="34" fill="none" stroke-width="6"/><rect x="19" y="19" width="12" height="12"/><rect x="69" y="19" width="12" height="12"/><rect x="19" y="69" width="12" height="12"/><rect x="58" y="58" width="12" height="12"/><rect x="80" y="80" width="12" height="12"/><rect x="80" y="58" width="12" height="12"/><rect x="58" y="80" width="12" height="12"/>';

const DOC_SIZE = { width: 320, height: 200 };
const PHOTO_SIZE = { width: 320, height: 240 };

const PLACEHOLDERS: Readonly<Record<string, Placeholder>> = {
  '01': { label: '身份证', ...DOC_SIZE, pictogram: CARD },
  '02': { label: '驾驶证', ...DOC_SIZE, pictogram: CARD },
  '03': { label: '头像', width: 200, height: 200, pictogram: PERSON },
  '04': { label: '营业执照', ...DOC_SIZE, pictogram: DOCUMENT },
  '05': { label: '行驶证', ...DOC_SIZE, pictogram: DOCUMENT },
  '06': { label: '车辆照片', ...PHOTO_SIZE, pictogram: TRUCK },
  '07': { label: '提货码', width: 240, height: 240, pictogram: CODE },
  '08': { label: '签收码', width: 240, height: 240, pictogram: CODE },
  '10': { label: '货物照片', ...PHOTO_SIZE, pictogram: BOX },
  '11': { label: '运输证', ...DOC_SIZE, pictogram: DOCUMENT },
};

function draw(p: Placeholder): string {
  const size = Math.min(p.width, p.height) * 0.5;
  const x = (p.width - size) / 2;
  const y = p.height * 0.16;
  const scale = size / 100;
  // The label is one of the fixed names above, never a request's text.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">` +
    `<rect width="100%" height="100%" fill="#eceff3"/>` +
    `<g transform="translate(${x} ${y}) scale(${scale})" fill="#b7bfca" stroke="#b7bfca">${p.pictogram}</g>` +
    `<text x="50%" y="${p.height - p.height * 0.12}" text-anchor="middle" font-size="${Math.round(p.height * 0.1)}" ` +
    `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" fill="#8a94a3">${p.label}</text></svg>`
  );
}

const drawn = new Map<string, Buffer>();

export const PLACEHOLDER_CONTENT_TYPE = 'image/svg+xml; charset=utf-8';

/** The placeholder of a picture type; undefined for a code that is no picture type. */
export function placeholderPicture(type: string): Buffer | undefined {
  const p = ownEntry(PLACEHOLDERS, type);
  if (!p) return undefined;
  let svg = drawn.get(type);
  if (!svg) drawn.set(type, (svg = Buffer.from(draw(p), 'utf8')));
  return svg;
}
