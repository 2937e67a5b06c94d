// The picture viewer: full-screen pictures with zoom, swiped through within one group.
import { platform } from './index';

export interface PictureViewer {
  /** Shows the pictures full screen, starting at `index`. */
  open(addresses: readonly string[], index: number): void;
  close(): void;
  isOpen(): boolean;
}

export interface FakeViewer extends PictureViewer {
  readonly opened: { addresses: string[]; index: number }[];
}

export function fakeViewer(): FakeViewer {
  let open = false;
  const opened: { addresses: string[]; index: number }[] = [];
  return {
    opened,
    open(addresses, index) {
      opened.push({ addresses: [...addresses], index });
      open = true;
    },
    close: () => void (open = false),
    isOpen: () => open,
  };
}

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
