// The route editor: a start and an end city, each picked from the region table (its district is not
// needed), handed to the routes list, which stores the route. The editor is only hidden after a save
// and keeps its places.
import { NO_LEVEL, type RegionPick } from '../platform/region-table';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { barButton, titleBar } from '../platform/ui/title-bar';
import './wallet.css';

export interface City {
  name: string;
  code: string;
}

/** The city of a region pick: a municipality or a province without cities stands for itself. */
export function cityOfPick([province, city]: RegionPick): City {
  if (city.value === NO_LEVEL || city.value === province.value) return { name: province.text, code: province.value };
  return { name: province.text + city.text, code: city.value };
}

export default definePage('edit-frequent-line', (screen) => {
  const { dialogs, pickers } = platform();
  const ends = [
    { label: '起点', placeholder: '点击选取起点' },
    { label: '终点', placeholder: '点击选取终点' },
  ].map((end, i) => {
    const input = h('input', { type: 'text', readOnly: true, placeholder: end.placeholder, id: `route-end-${i}` });
    const code = h('input', { type: 'hidden' });
    input.addEventListener('click', () => void pick(input, code));
    return { ...end, input, code, row: h('div', { class: 'form-row' }, h('label', { htmlFor: input.id }, end.label), h('div', { class: 'input-wrap' }, input, code)) };
  });

  async function pick(input: HTMLInputElement, code: HTMLInputElement): Promise<void> {
    const chosen = await pickers.region();
    if (!chosen) return;
    const city = cityOfPick(chosen);
    input.value = city.name;
    code.value = city.code;
  }

  function save(): void {
    const [start, end] = ends as [(typeof ends)[number], (typeof ends)[number]];
    if (start.input.value === '') return dialogs.toast('请选择起点城市');
    if (end.input.value === '') return dialogs.toast('请选择终点城市');
    screen.get('frequent-line')?.call('addFrequentLine', start.input.value, end.input.value, start.code.value, end.code.value);
    screen.back();
  }

  screen.view.append(
    titleBar({ title: '编辑常跑路线', onBack: () => screen.back(), right: [barButton('保存', save)] }).element,
    h('div', { class: 'form route-fields' }, ends.map((e) => e.row)),
  );
});
