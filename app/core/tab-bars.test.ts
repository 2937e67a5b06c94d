/*
 * Compares the normal icons of the three tab bars, within each bar and across them.
 */
import { describe, expect, it } from 'vitest';
import { DRIVER_LAYOUT, SHIPPER_LAYOUT, VISITOR_LAYOUT } from './tab-bars';

const layouts = { driver: DRIVER_LAYOUT, shipper: SHIPPER_LAYOUT, visitor: VISITOR_LAYOUT };

describe('tab icons', () => {
  it.each(Object.entries(layouts))('the %s bar gives every tab its own icon', (_who, layout) => {
    const icons = layout.tabs.map((t) => t.icon.normal);
    expect(new Set(icons).size).toBe(icons.length);
  });

  it('a tab looks the same in every bar', () => {
    const byLabel = new Map<string, string>();
    for (const tab of Object.values(layouts).flatMap((l) => l.tabs)) {
      // The first bar with a label compares its icon with itself; later bars, as with 我 for driver
      // and shipper, must match the stored one.
      expect(byLabel.get(tab.label) ?? tab.icon.normal).toBe(tab.icon.normal);
      byLabel.set(tab.label, tab.icon.normal);
    }
  });
});
