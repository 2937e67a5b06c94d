// The service agreement's text comes with the about page; until then the window only goes back.
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';

export default definePage('services', (screen) => {
  screen.view.append(titleBar({ title: '服务协议', onBack: () => screen.back() }).element);
});
