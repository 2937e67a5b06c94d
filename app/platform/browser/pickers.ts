/*
 * Builds the fields of a date or region question and hands them to one shared sheet, which draws
 * them over the host and settles the caller's promise. A confirmed value resolves it, and every
 * way of cancelling resolves null. The region picker first loads its table, then fills three
 * selects from the top down, because each lower list is worked out from the selection above it.
 */
import { h } from '../dom';
import '../widgets.css';
import { clampDay, isDayWithin, type Pickers } from '../pickers';
import { loadRegionTable, regionStartIndexes, type RegionNode, type RegionPick, type RegionStart } from '../region-table';

/**
 * The overlay element carries its own cancel function, so code that finds the element can close
 * the sheet without a reference to the picker.
 */
type Dismissable = HTMLElement & { dismiss?: () => void };

/** Pickers drawn as bottom sheets above every screen; the back key cancels them like a dialog. */
export function domPickers(host: HTMLElement, loadTable: () => Promise<RegionNode[]> = loadRegionTable): Pickers {
  // An undefined result from confirm means the input was refused and the sheet stays open. Null is
  // kept for cancelling, so confirm should not return it for a valid choice.
  function sheet<T>(title: string, body: HTMLElement[], confirm: () => T | undefined, resolve: (v: T | null) => void): void {
    let done = false;
    const close = (value: T | null): void => {
      // Buttons, backdrop and dismiss all end here; the first one wins and later calls change
      // nothing.
      if (done) return;
      done = true;
      overlay.remove();
      resolve(value);
    };
    const panel = h('div', { class: 'picker-sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': title } },
      h('div', { class: 'picker-bar' },
        h('button', { type: 'button', class: 'picker-cancel', on: { click: () => close(null) } }, '取消'),
        h('div', { class: 'picker-title' }, title),
        h('button', {
          type: 'button', class: 'picker-ok', on: {
            click: () => {
              const value = confirm();
              if (value !== undefined) close(value);
            },
          },
        }, '确定')),
      h('div', { class: 'picker-body' }, ...body));
    const overlay: Dismissable = h('div', { class: 'dialog-overlay sheet-overlay', dataset: { dismiss: 'back' } }, panel);
    overlay.dismiss = () => close(null);
    // Clicks inside the panel bubble up to the overlay too, but with another target, so only a
    // click on the backdrop itself cancels.
    overlay.addEventListener('click', (e) => { if (e.target === overlay) close(null); });
    host.append(overlay);
    // Must follow the append, since an element outside the document cannot take focus.
    panel.querySelector<HTMLElement>('input, select')?.focus();
  }

  return {
    date({ title = '请选择日期', value = '', min, max }) {
      return new Promise((resolve) => {
        const input = h('input', { type: 'date', class: 'picker-date', min, max, value: clampDay(value, min, max), attrs: { 'aria-label': title } });
        const hint = h('div', { class: 'picker-hint', hidden: true }, `请选择 ${min} 至 ${max} 之间的日期`);
        sheet(title, [input, hint], () => {
          // A typed day can fall outside the range the calendar offers; it is refused, not corrected.
          if (isDayWithin(input.value, min, max)) return input.value;
          // Once shown, the hint stays until the sheet closes; returning undefined is what keeps
          // it open.
          hint.hidden = false;
          input.setAttribute('aria-invalid', 'true');
          return undefined;
        }, resolve);
      });
    },

    async region(start?: RegionStart): Promise<RegionPick | null> {
      let table: RegionNode[];
      try {
        table = await loadTable();
      } catch {
        // A failed load looks like a cancel to the caller, and no sheet has been drawn yet.
        return null;
      }
      return new Promise((resolve) => {
        const levels = ['省份', '城市', '区县'].map((label) => h('select', { class: 'picker-level', attrs: { 'aria-label': label } }));
        const [provinces, cities, districts] = levels as [HTMLSelectElement, HTMLSelectElement, HTMLSelectElement];
        const fillLevel = (select: HTMLSelectElement, nodes: RegionNode[]): void => {
          // Replacing the options drops the old selection and the browser selects the first new
          // one, so a starting index has to be set after the fill.
          select.replaceChildren(...nodes.map((n) => h('option', { value: n.value }, n.text)));
          // A level that does not apply holds only its marker and is not offered.
          select.hidden = nodes.every((n) => n.text === '');
        };
        // The selected index is -1 when nothing is selected, which falls back to the first node;
        // an empty list gives undefined.
        const chosen = (select: HTMLSelectElement, nodes: RegionNode[]): RegionNode | undefined => nodes[select.selectedIndex] ?? nodes[0];
        // Worked out afresh on each call from the current selection, so nothing has to be kept in
        // step when a select changes.
        const cityNodes = (): RegionNode[] => chosen(provinces, table)?.children ?? [];
        const districtNodes = (): RegionNode[] => chosen(cities, cityNodes())?.children ?? [];
        const [p0, c0, d0] = start ? regionStartIndexes(table, start) : [0, 0, 0];
        fillLevel(provinces, table);
        // Each selection must be set before the next level is filled. Filling the cities first
        // would list those of the first province and apply the starting index to the wrong list.
        provinces.selectedIndex = p0;
        fillLevel(cities, cityNodes());
        cities.selectedIndex = c0;
        fillLevel(districts, districtNodes());
        districts.selectedIndex = d0;
        provinces.addEventListener('change', () => {
          // Cities come first, because the district list reads the city just selected by this
          // refill.
          fillLevel(cities, cityNodes());
          fillLevel(districts, districtNodes());
        });
        cities.addEventListener('change', () => fillLevel(districts, districtNodes()));
        sheet('选择地区', [h('div', { class: 'picker-levels' }, ...levels)], () => {
          const p = chosen(provinces, table);
          const c = chosen(cities, cityNodes());
          const d = chosen(districts, districtNodes());
          // With an empty table there is nothing to answer, so confirming leaves the sheet open
          // and only cancelling ends it.
          if (!p || !c || !d) return undefined;
          // Copies just value and text, so the answer does not carry the node's children along.
          const item = (n: RegionNode): { value: string; text: string } => ({ value: n.value, text: n.text });
          return [item(p), item(c), item(d)] as const;
        }, resolve);
      });
    },
  };
}
