// The picture viewer: full-screen pictures with zoom, swiped through within one group.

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
