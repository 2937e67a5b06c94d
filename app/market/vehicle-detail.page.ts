import { definePage } from '../platform/screens';

export default definePage('vehicle-detail', () => {});
