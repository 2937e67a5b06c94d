// The pictures' face: the store's bounds and tidying, for start-up and tests.
import './classes';

export { goodsDataClass } from './classes';
export { MAX_PICTURE_BYTES, storePicture, tidyPictures } from './store';
