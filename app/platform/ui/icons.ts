// Our own icon set: 24×24 outlines for the normal state, filled shapes for the active tab.
// Shapes take the text colour, so one icon serves the title bar and the tab bar alike.

export interface IconPair {
  /**
   * Both fields hold SVG markup as text; the tab bar swaps them through innerHTML when the
   * selection changes.
   */
  normal: string;
  active: string;
}

/**
 * The wrapper sets no fill, so a shape without a fill attribute takes whatever CSS gives it, or
 * black by default.
 */
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" focusable="false">${body}</svg>`;
/**
 * Without fill="none" a closed path would be painted solid instead of as a line.
 */
const outline = 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"';
/**
 * White detail lines for the filled icons. They must come after the shape in the markup, because
 * later SVG elements paint over earlier ones.
 */
const inner = 'fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"';

/**
 * Each of these outlines is used in both states of its icon, so the silhouette keeps its place
 * when a tab turns active.
 */
const boxPath = 'M12 2.5 3.5 6.8v10.4L12 21.5l8.5-4.3V6.8z';
const sheetPath = 'M6 3h9l4 4v14H6z';
const cabPath = 'M1.5 6h12v10h-12zM13.5 9.5h4.2l3.3 3.6V16h-7.5z';
const personHead = 'M12 3.2a4.3 4.3 0 1 1 0 8.6 4.3 4.3 0 0 1 0-8.6z';
const personBody = 'M3.8 21c.6-4.6 4-7.2 8.2-7.2s7.6 2.6 8.2 7.2z';

/**
 * The seams end on the box's own corners: from 12,11 the step 8.5,-4.2 reaches 20.5,6.8, and 10.5
 * down reaches the bottom at 12,21.5. Moving the box means moving them too.
 */
export const goodsIcon: IconPair = {
  normal: svg(`<path d="${boxPath}" ${outline}/><path d="M3.5 6.8 12 11l8.5-4.2M12 11v10.5" ${outline}/>`),
  active: svg(`<path d="${boxPath}"/><path d="M3.5 6.8 12 11l8.5-4.2M12 11v10.5" ${inner}/>`),
};

/**
 * Two half circles of radius 7 around 10.5,10.5; the handle starts at 15.6,15.6, about 7.2 from
 * that centre, just outside the rim.
 */
const lensPath = 'M10.5 3.5a7 7 0 1 1 0 14 7 7 0 0 1 0-14z';
/**
 * A whole element with its own stroke, not just path data, so it looks the same in both states.
 */
const handle = '<path d="m15.6 15.6 5 5" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/>';

/** Finding loads: a lens, unlike the box of publishing one. */
export const searchIcon: IconPair = {
  normal: svg(`<path d="${lensPath}" ${outline}/>${handle}`),
  active: svg(`<path d="${lensPath}"/>${handle}<path d="M7.5 10.5h6M10.5 7.5v6" ${inner}/>`),
};

export const orderIcon: IconPair = {
  normal: svg(`<path d="${sheetPath}" ${outline}/><path d="M9 10h6M9 13.5h6M9 17h4" ${outline}/>`),
  active: svg(`<path d="${sheetPath}"/><path d="M9 10h6M9 13.5h6M9 17h4" ${inner}/>`),
};

/**
 * The outlined wheels reach 2.9 units with half their stroke (2 + 0.9); the filled ones have no
 * stroke and use radius 2.4.
 */
export const vehicleIcon: IconPair = {
  normal: svg(`<path d="${cabPath}" ${outline}/><circle cx="6" cy="18" r="2" ${outline}/><circle cx="17" cy="18" r="2" ${outline}/>`),
  active: svg(`<path d="${cabPath}"/><circle cx="6" cy="18" r="2.4"/><circle cx="17" cy="18" r="2.4"/>`),
};

/**
 * The head ends at y 11.8 and the shoulders start at 13.8, a gap that keeps the two filled shapes
 * apart.
 */
export const personIcon: IconPair = {
  normal: svg(`<path d="${personHead}" ${outline}/><path d="${personBody}" ${outline}/>`),
  active: svg(`<path d="${personHead}"/><path d="${personBody}"/>`),
};

export const backArrowIcon = svg('<path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>');

export const listIcon = svg(
  '<path d="M9 6.5h11M9 12h11M9 17.5h11" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>' +
  '<circle cx="4.5" cy="6.5" r="1.4"/><circle cx="4.5" cy="12" r="1.4"/><circle cx="4.5" cy="17.5" r="1.4"/>',
);

export const plusIcon = svg('<path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>');

export const chatIcon = svg(
  '<path d="M4 5h16v11H9l-5 4z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>',
);

/** The scan icon: a frame's four corners around a line. */
export const scanIcon = svg(
  '<path d="M3.5 8V3.5H8M16 3.5h4.5V8M20.5 16v4.5H16M8 20.5H3.5V16M3.5 12h17" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
);

/**
 * Filled with currentColor directly, so it follows the text colour without a CSS fill rule.
 */
export const phoneIcon = svg(
  '<path d="M6.6 3.5 9.4 3l1.5 4.3-2 1.4a11 11 0 0 0 6.4 6.4l1.4-2 4.3 1.5-.5 2.8a2 2 0 0 1-2.1 1.6C10.6 18.4 5.6 13.4 5 5.6a2 2 0 0 1 1.6-2.1z" fill="currentColor"/>',
);
