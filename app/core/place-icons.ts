// Icons of the place screens, drawn in the style of the shared icon set.
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" focusable="false">${body}</svg>`;

export const checkIcon = svg('<path d="M4.5 12.5 9.5 17.5 19.5 6.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>');

export const locationIcon = svg(
  '<path d="M12 2.8a6.8 6.8 0 0 0-6.8 6.8c0 5 6.8 11.6 6.8 11.6s6.8-6.6 6.8-11.6A6.8 6.8 0 0 0 12 2.8z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/>' +
  '<circle cx="12" cy="9.6" r="2.5"/>',
);
