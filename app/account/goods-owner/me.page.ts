/*
 * Opens the shipper's account tab by handing its screen and the shipper's settings to the shared
 * tab code.
 */
import { definePage } from '../../platform/screens';
import { SHIPPER_ME, startMeTab } from '../me-tab';

export default definePage('goods-owner/me', (screen) => startMeTab(screen, SHIPPER_ME));
