import { runSplashRuleFirstStep } from '../core/splash';
import { definePage } from '../platform/screens';

export default definePage('publish-goods', () => {
  runSplashRuleFirstStep();
});
