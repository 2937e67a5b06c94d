/*
 * Opens the driver's profile page by handing its screen and the driver's settings to the shared
 * profile form.
 */
import { definePage } from '../../platform/screens';
import { DRIVER_PROFILE, startProfileForm } from '../profile-form';

export default definePage('driver/me-setting', (screen) => startProfileForm(screen, DRIVER_PROFILE));
