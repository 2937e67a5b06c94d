import { definePage } from '../../platform/screens';

export default definePage('goods-owner/me', () => {});
