/*
 * Opens the driver's account tab by handing its screen and the driver's settings to the shared tab
 * code.
 */
import { definePage } from '../../platform/screens';
import { DRIVER_ME, startMeTab } from '../me-tab';

export default definePage('driver/me', (screen) => startMeTab(screen, DRIVER_ME));
