import { definePage } from '../../platform/screens';

export default definePage('driver/me', () => {});
