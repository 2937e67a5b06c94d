// Pictures marked for the viewer by group: a tap on one opens the viewer on its whole group.
import { platform } from './index';

/**
 * Marks a picture for the viewer: its preview address (the full picture) and its group. A tap
 * opens the viewer on every marked picture of that group inside `scope` (the screen's view).
 */
export function previewOnTap(img: HTMLElement, previewAddress: string, group: number | string, scope?: () => HTMLElement | null): void {
  img.dataset.preview = previewAddress;
  img.dataset.previewGroup = String(group);
  img.addEventListener('click', () => {
    const root = scope?.() ?? img.closest('section') ?? img.ownerDocument.body;
    openPreviewGroup(root, group, img);
  });
}

/** Opens the viewer on a group of marked pictures, at the given picture or position. */
export function openPreviewGroup(root: ParentNode, group: number | string, at: HTMLElement | number): void {
  const marked = [...root.querySelectorAll<HTMLElement>('[data-preview]')].filter((el) => el.dataset.previewGroup === String(group));
  if (marked.length === 0) return;
  const index = typeof at === 'number' ? Math.min(Math.max(at, 0), marked.length - 1) : Math.max(marked.indexOf(at), 0);
  platform().viewer.open(marked.map((el) => el.dataset.preview ?? ''), index);
}
