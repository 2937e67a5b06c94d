// The ratings list of an account comes with the order ratings; until then the window only goes back.
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';

export default definePage('evaluate-detail', (screen) => {
  screen.view.append(titleBar({ title: '评价', onBack: () => screen.back() }).element);
});
