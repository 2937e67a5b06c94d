// The updates' face: where the update on offer lies (for seeds and tests).
export { updateFolder } from './folder';
