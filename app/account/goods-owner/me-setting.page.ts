/*
 * Opens the shipper's profile page by handing its screen and the shipper's settings to the shared
 * profile form.
 */
import { definePage } from '../../platform/screens';
import { SHIPPER_PROFILE, startProfileForm } from '../profile-form';

export default definePage('goods-owner/me-setting', (screen) => startProfileForm(screen, SHIPPER_PROFILE));
