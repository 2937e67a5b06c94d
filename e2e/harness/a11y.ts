// Accessibility checks of whatever the phone shows now: axe-core's WCAG 2.1 A/AA rules, run in the
// page from the installed package (no network), and the area over which each visible target takes taps.
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One finding: the rule, and the nodes it names as the rule's own summary of each says. */
export interface Finding {
  rule: string;
  nodes: string[];
}

function findings(results: Result[]): Finding[] {
  return results.map((r) => ({ rule: r.id, nodes: r.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? n.any.map((c) => c.message).join('; ')}`) }));
}

/**
 * Undecided contrasts that say nothing of the colours: an empty field (its placeholder is not read),
 * text scrolled out of the viewport (it has the colours of the text in view), and symbols that are
 * pictures, not text (the rating stars, named as images; they are held to 3:1 as graphics).
 */
const BEYOND_AXE = new Set(['emptyValue', 'outsideViewport', 'nonBmp']);

/**
 * Violations of the WCAG 2.1 A and AA rules on the page, colour contrast included. A contrast that
 * axe cannot decide (text it finds under another layer) counts too: an undecided contrast hides a
 * failing one as well as a passing one.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
    return axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'color-contrast': { enabled: true } },
      resultTypes: ['violations', 'incomplete'],
    });
  });
  const undecided = results.incomplete
    .filter((r) => r.id === 'color-contrast')
    .map((r) => ({ ...r, nodes: r.nodes.filter((n) => !n.any.every((c) => BEYOND_AXE.has((c.data as { messageKey?: string } | null)?.messageKey ?? ''))) }))
    .filter((r) => r.nodes.length > 0);
  return [...findings(results.violations), ...findings(undecided).map((f) => ({ ...f, rule: 'color-contrast (undecided)' }))];
}

/** A visible target whose tap area falls short of 44×44, with the points around its centre that miss it. */
export interface SmallTarget {
  target: string;
  box: string;
  misses: string[];
}

/**
 * Every visible target (buttons, links, form controls, elements with a widget role) is tapped at the
 * corners and edge midpoints of a 44×44 square around its centre; each point must land on the target,
 * inside it, or on a label of it. A target is visible when a tap at its centre reaches it.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', 'summary',
      ...['button', 'link', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'checkbox', 'radio', 'switch', 'option'].map((r) => `[role="${r}"]`),
    ].join(',');
    const HALF = 22;
    const describe = (el: Element): string => {
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 20) ?? '';
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${name}"`;
    };
    const reaches = (hit: Element | null, target: Element): boolean => {
      if (!hit) return false;
      if (target.contains(hit)) return true;
      const labels = (target as HTMLInputElement).labels;
      return labels ? [...labels].some((label) => label.contains(hit)) : false;
    };
    /** The part of the viewport that the target's scrolling ancestors let through. */
    const clip = (el: Element): DOMRect => {
      let { left, top, right, bottom } = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        left = Math.max(left, r.left); top = Math.max(top, r.top); right = Math.min(right, r.right); bottom = Math.min(bottom, r.bottom);
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    const scroller = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight) return p;
      }
      return null;
    };
    const small: { target: string; box: string; misses: string[] }[] = [];
    for (const el of document.querySelectorAll(SELECTOR)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      let r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const square = (rect: DOMRect): DOMRect => new DOMRect(rect.x + rect.width / 2 - HALF, rect.y + rect.height / 2 - HALF, 2 * HALF - 1, 2 * HALF - 1);
      const inside = (s: DOMRect, c: DOMRect): boolean => s.left >= c.left && s.top >= c.top && s.right <= c.right && s.bottom <= c.bottom;
      // A target partly scrolled out of its list is scrolled to the list's middle before it is measured
      // (only a list the user scrolls: scrollIntoView would also move boxes that clip their overflow).
      const list = scroller(el);
      if (list && !inside(square(r), clip(el))) {
        const l = list.getBoundingClientRect();
        list.scrollTop += r.top + r.height / 2 - (l.top + l.height / 2);
        r = el.getBoundingClientRect();
      }
      if (!reaches(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2), el)) continue;
      // Hit tests run on whole pixels (a point's coordinates are rounded, a box at a fractional place
      // is snapped): the square is the 44 whole pixels from 22 before a whole-pixel centre to 21 after
      // it, the centre taken on either side of a fraction, whichever the snapped box has.
      const centres = (from: number, size: number): number[] => [...new Set([Math.floor(from + size / 2), Math.ceil(from + size / 2)])];
      const missesAround = (cx: number, cy: number): string[] => {
        const misses: string[] = [];
        for (const dx of [-HALF, 0, HALF - 1]) {
          for (const dy of [-HALF, 0, HALF - 1]) {
            if (dx === 0 && dy === 0) continue;
            if (!reaches(document.elementFromPoint(cx + dx, cy + dy), el)) misses.push(`(${dx}, ${dy})`);
          }
        }
        return misses;
      };
      const tries = centres(r.x, r.width).flatMap((cx) => centres(r.y, r.height).map((cy) => missesAround(cx, cy)));
      const misses = tries.reduce((a, b) => (b.length < a.length ? b : a));
      if (misses.length) small.push({ target: describe(el), box: `${r.width.toFixed(1)}×${r.height.toFixed(1)} at (${r.x.toFixed(1)}, ${r.y.toFixed(1)})`, misses });
    }
    return small;
  });
}
