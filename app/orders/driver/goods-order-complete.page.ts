import { h } from '../../platform/dom';
import { definePage } from '../../platform/screens';

export default definePage('driver/goods-order-complete', (screen) => {
  screen.view.append(h('div', { class: 'empty-note' }, '暂无数据'));
});
