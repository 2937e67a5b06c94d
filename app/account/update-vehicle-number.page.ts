// The plate editor: one text field whose text goes, unchecked, to the vehicle form's
// `updateVehicleNumber`; the editor goes back at once and the form shows how the save went.
import { textMax } from '../core/text-bounds';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { clearInput } from '../platform/ui/clear-input';
import { barButton, titleBar } from '../platform/ui/title-bar';
import { ACCOUNTS } from './account-save';
import './account.css';

export default definePage('update-vehicle-number', (screen) => {
  const field = clearInput({ placeholder: '车牌号', value: screen.extras.vehicleNumber ?? '', maxLength: textMax(ACCOUNTS, 'vehicleNumber') });
  field.input.setAttribute('aria-label', '车牌号');
  const save = (): void => {
    screen.get('me-vehicle')?.call('updateVehicleNumber', field.value());
    screen.back();
  };
  screen.view.append(
    titleBar({ title: '更改车牌号', onBack: () => screen.back(), right: [barButton('保存', save)] }).element,
    h('div', { class: 'form' }, h('div', { class: 'form-row' }, field.element)));
  screen.onShow(() => field.input.focus());
});
