// Whether the phone's layout holds its texts, read from whatever it shows now: no text cut by a box
// that clips (but a deliberate ellipsis clamp that still shows a whole line), none spilling out of
// the box it is drawn in, no two texts drawn over each other, none left under a bar where no scroll
// brings it out, and no screen that scrolls sideways.
import type { Page } from '@playwright/test';

export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const style = (el: Element): CSSStyleDeclaration => getComputedStyle(el);
    const describe = (el: Element): string => {
      const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls}`;
    };
    const quote = (t: { node: globalThis.Text }): string => JSON.stringify(t.node.textContent.trim().replace(/\s+/g, ' ').slice(0, 24));
    const clips = (value: string): boolean => value === 'hidden' || value === 'clip';
    const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';
    /** The padding box, where a box clips its content. */
    const paddingBox = (el: Element): DOMRect => {
      const r = el.getBoundingClientRect();
      return new DOMRect(r.left + el.clientLeft, r.top + el.clientTop, el.clientWidth, el.clientHeight);
    };
    const meet = (a: DOMRect, b: DOMRect): DOMRect => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      return new DOMRect(left, top, Math.min(a.right, b.right) - left, Math.min(a.bottom, b.bottom) - top);
    };
    const empty = (r: DOMRect): boolean => r.width <= 0 || r.height <= 0;
    const related = (a: Element, b: Element): boolean => a.contains(b) || b.contains(a);
    const opaque = (s: CSSStyleDeclaration): boolean => s.backgroundImage !== 'none' || !/^rgba\(.*, 0\)$|^transparent$/.test(s.backgroundColor);

    interface Drawn {
      node: globalThis.Text;
      el: Element;
      rects: DOMRect[];
    }

    /**
     * Where a text's lines are now, each as its em box: the font's ascent and descent stand beyond it
     * and beyond a tight line height, but the glyphs' ink does not.
     */
    const rectsOf = (node: globalThis.Text): DOMRect[] => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const em = parseFloat(style(node.parentElement as Element).fontSize);
      return [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)
        .map((r) => (r.height > em ? new DOMRect(r.left, r.top + (r.height - em) / 2, r.width, em) : r));
    };

    /** Every drawn text of the layers the user can reach now (what lies under a modal layer is inert). */
    const texts = (): Drawn[] => {
      const found: Drawn[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as globalThis.Text | null; node; node = walker.nextNode() as globalThis.Text | null) {
        const el = node.parentElement;
        if (!el || !node.textContent.trim() || el.closest('[inert], script, style, textarea, select, .visually-hidden')) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const rects = rectsOf(node);
        if (rects.length) found.push({ node, el, rects });
      }
      return found;
    };

    /**
     * The part of a text's rect that the boxes which clip or scroll it let through: its own element and
     * its ancestors up to `upTo` (not included), or all of them and the viewport.
     */
    const shown = (el: Element, rect: DOMRect, upTo: Element | null = null): DOMRect => {
      let r = upTo ? rect : meet(rect, new DOMRect(0, 0, innerWidth, innerHeight));
      for (let p: Element | null = el; p && p !== upTo && !empty(r); p = p.parentElement) {
        const s = style(p);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') r = meet(r, paddingBox(p));
      }
      return r;
    };

    /** The block whose line boxes hold a text: an ellipsis is drawn only by that block. */
    const lineBlock = (el: Element): Element => {
      let b: Element = el;
      while (b.parentElement && style(b).display.startsWith('inline') && style(b).display !== 'inline-block') b = b.parentElement;
      return b;
    };
    const lineHeight = (el: Element, t: Drawn): number => {
      const lh = parseFloat(style(el).lineHeight);
      return Number.isNaN(lh) ? Math.min(...t.rects.map((r) => r.height)) : lh;
    };

    const all = texts();
    const within = (box: Element): Drawn[] => all.filter((t) => box.contains(t.node));

    // 1. Cut by a box that clips: text across its edge, or beyond it where nothing scrolls it into view.
    for (const box of document.querySelectorAll('body *')) {
      const s = style(box);
      if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
      if (box.clientWidth === 0 || box.clientHeight === 0 || box.closest('[inert], .visually-hidden')) continue;
      if (!box.checkVisibility({ visibilityProperty: true })) continue;
      const pad = paddingBox(box);
      const wide = clips(s.overflowX) && box.scrollWidth > box.clientWidth + 1;
      const tall = clips(s.overflowY) && box.scrollHeight > box.clientHeight + 1;
      if (!wide && !tall) continue;
      for (const t of within(box)) {
        const block = lineBlock(t.el);
        const bs = style(block);
        // One line ending in an ellipsis, or a clamp of a few lines: cut on purpose, if a whole line shows.
        const oneLine = block === box && bs.textOverflow === 'ellipsis' && bs.textWrapMode === 'nowrap' && !/flex|grid/.test(bs.display);
        const clamped = block === box && bs.webkitLineClamp !== 'none' && bs.webkitLineClamp !== '';
        for (const whole of t.rects) {
          // What a box inside this one clips or scrolls away is that box's affair.
          const r = shown(t.el, whole, box);
          if (empty(r)) continue;
          // Other pages of a pager lie wholly beside it.
          if (r.right <= pad.left || r.left >= pad.right) continue;
          const cutX = wide && (r.left < pad.left - 1 || r.right > pad.right + 1);
          const cutY = tall && (r.top < pad.top - 1 || r.bottom > pad.bottom + 1);
          if (cutX && !oneLine) faults.push(`cut sideways: ${quote(t)} by ${describe(box)} (${box.scrollWidth} > ${box.clientWidth})`);
          else if (cutY && !(clamped && r.top >= pad.top - 1 && pad.height + 1 >= lineHeight(block, t))) {
            faults.push(`cut: ${quote(t)} by ${describe(box)} (${box.scrollHeight} > ${box.clientHeight})`);
          } else continue;
          break;
        }
      }
    }

    // 2. Spilling out of a drawn box (a ground, a border or a control's) that did not grow with it.
    const drawn = (el: Element, s: CSSStyleDeclaration): boolean =>
      /^(BUTTON|INPUT|A)$/.test(el.tagName) || opaque(s)
      || [s.borderTopWidth, s.borderRightWidth, s.borderBottomWidth, s.borderLeftWidth].some((w) => parseFloat(w) > 0);
    for (const t of all) {
      spill: for (let a: Element | null = t.el; a && a !== document.body; a = a.parentElement) {
        const s = style(a);
        if (s.display === 'contents' || s.display === 'inline') continue;
        if (drawn(a, s)) {
          const b = a.getBoundingClientRect();
          for (const r of t.rects) {
            const outX = !clips(s.overflowX) && !scrolls(s.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1);
            const outY = !clips(s.overflowY) && !scrolls(s.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
            if (outX || outY) {
              faults.push(`spills: ${quote(t)} out of ${describe(a)}`);
              break spill;
            }
          }
        }
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.position === 'absolute' || s.position === 'fixed') break;
      }
    }

    // 3. Two texts drawn over each other in one layer (the screens, or one overlay each).
    const layer = (el: Element): Element => el.closest('#overlays > *') ?? document.body;
    const boxes = all.flatMap((t) => t.rects.map((r) => {
      const c = shown(t.el, r);
      return { t, r: new DOMRect(c.left + 1, c.top + 1, c.width - 2, c.height - 2) };
    })).filter((b) => !empty(b.r));
    const seen = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!, b = boxes[j]!;
        if (a.t === b.t || layer(a.t.el) !== layer(b.t.el)) continue;
        const m = meet(a.r, b.r);
        if (empty(m)) continue;
        // One text under an opaque box of the other's is covered, not drawn over: step 4 judges it.
        const hit = document.elementFromPoint(m.left + m.width / 2, m.top + m.height / 2);
        const lower = hit && related(hit, a.t.el) ? b : a;
        let under = false;
        for (let p = hit; p && !p.contains(lower.t.el); p = p.parentElement) {
          if (opaque(style(p))) under = true;
        }
        if (under) continue;
        const key = `${quote(a.t)} and ${quote(b.t)}`;
        if (!seen.has(key)) faults.push(`overlap: ${key}`);
        seen.add(key);
      }
    }

    // 4. Under something else, where no scroll of its list brings it out: a list must be able to
    // scroll its first texts below what covers its top and its last ones above what covers its end.
    const scroller = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) if (scrolls(style(p).overflowY) && p.scrollHeight > p.clientHeight) return p;
      return null;
    };
    const covered = (t: Drawn, part: 'top' | 'end' | 'all', list: Element | null): string | null => {
      const view = list ? paddingBox(list) : new DOMRect(0, 0, innerWidth, innerHeight);
      // What lets taps through (a toast, a counter) is drawn above and is never covered.
      if (style(t.el).pointerEvents === 'none') return null;
      for (const r of rectsOf(t.node)) {
        const c = shown(t.el, r);
        if (empty(c) || c.height < r.height - 1) continue;
        const y = c.top + c.height / 2;
        if ((part === 'top' && y > view.top + view.height / 2) || (part === 'end' && y < view.top + view.height / 2)) continue;
        const hit = document.elementFromPoint(c.left + c.width / 2, y);
        if (hit && !related(hit, t.el) && !hit.closest('[inert]')) return `covered: ${quote(t)} under ${describe(hit)}`;
      }
      return null;
    };
    const lists = new Map<Element | null, Drawn[]>();
    for (const t of all) {
      const list = scroller(t.el);
      lists.set(list, [...(lists.get(list) ?? []), t]);
    }
    for (const [list, its] of lists) {
      if (!list) {
        for (const t of its) {
          const f = covered(t, 'all', null);
          if (f) faults.push(f);
        }
        continue;
      }
      const was = list.scrollTop;
      for (const [to, part] of [[0, 'top'], [list.scrollHeight, 'end']] as const) {
        list.scrollTop = to;
        for (const t of its) {
          const f = covered(t, part, list);
          if (f) faults.push(f);
        }
      }
      list.scrollTop = was;
    }

    // 5. Nothing scrolls sideways: not the page, not a screen, not a list.
    const sideways = [document.scrollingElement, ...[...document.querySelectorAll('body *')].filter((el) => scrolls(style(el).overflowX))];
    for (const el of sideways) {
      if (el && el.scrollWidth > el.clientWidth + 1 && !el.closest('[inert]')) faults.push(`scrolls sideways: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
    }
    return faults;
  });
}

/** The browser's default text size (`medium`) and the root size the page resolves `rem` against, in px. */
export function textSizes(page: Page): Promise<{ medium: number; rem: number }> {
  return page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('i'));
    probe.style.fontSize = 'medium';
    const medium = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return { medium, rem: parseFloat(getComputedStyle(document.documentElement).fontSize) };
  });
}
