import { runSplashRule } from '../core/splash';
import { definePage } from '../platform/screens';

export default definePage('search-goods-sublist', (screen) => {
  runSplashRule(screen);
});
