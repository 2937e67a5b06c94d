import { definePage } from '../platform/screens';

export default definePage('index', (screen) => {
  screen.view.textContent = '货运';
});
