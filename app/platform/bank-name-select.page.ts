// The bank list screen: an indexed list of bank names with a search field. A tapped name goes to the
// opener's `updateBankName`, and the screen goes back.
import { bankGroups } from './banks';
import { fill, h } from './dom';
import { definePage } from './screens';
import { titleBar } from './ui/title-bar';
import './bank-list.css';

/**
 * Draws the bank list and its letter index, once at setup and again on each input in the search
 * field. Both are built from one `bankGroups` result, so each index letter has its group in the
 * list.
 */
export const NO_BANK_TEXT = '没有找到该银行';

export default definePage('bank-name-select', (screen) => {
  const search = h('input', { type: 'search', placeholder: '搜索银行名称', attrs: { 'aria-label': '搜索银行名称', autocomplete: 'off' } });
  const list = h('div', { class: 'bank-list', attrs: { role: 'region', 'aria-label': '银行' } });
  const index = h('nav', { class: 'bank-index', attrs: { 'aria-label': '索引' } });

  function render(): void {
    const groups = bankGroups(search.value);
    fill(list, groups.length === 0 ? h('div', { class: 'empty-note' }, NO_BANK_TEXT) : groups.map((group) =>
      // One list a group, named by its initial, which stays at the top while the group scrolls by.
      h('div', null,
        h('div', { class: 'bank-group-title', id: `bank-group-${group.letter}` }, group.letter),
        h('div', { attrs: { role: 'list', 'aria-labelledby': `bank-group-${group.letter}` } },
          group.banks.map((bank) => h('div', { attrs: { role: 'listitem' } },
            h('button', { type: 'button', class: 'bank-item', on: { click: () => choose(bank.name) } }, bank.name)))))));
    fill(index, groups.map((group) => h('button', {
      type: 'button',
      on: { click: () => list.querySelector(`#bank-group-${group.letter}`)?.scrollIntoView({ block: 'start' }) },
    }, group.letter)));
  }

  function choose(name: string): void {
    screen.opener()?.call('updateBankName', name);
    screen.back();
  }

  search.addEventListener('input', render);
  screen.view.classList.add('bank-name-select');
  screen.view.append(
    titleBar({ title: '选择银行', onBack: () => screen.back() }).element,
    h('div', { class: 'bank-search' }, search),
    h('div', { class: 'bank-body' }, list, index));
  render();
});
