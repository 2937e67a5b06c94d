import { runSplashRule } from '../core/splash';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';

export default definePage('search-vehicle-sublist', (screen) => {
  screen.view.append(h('div', { class: 'empty-note' }, '暂无数据'));
  runSplashRule(screen);
});
