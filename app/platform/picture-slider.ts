// The full-screen picture slider of a screen: one page per picture, opened at a page, swiped
// through, hidden by a tap anywhere (the screen's back action hides it too, through `hide`).
import { h, showModalLayer } from './dom';
import { createPager, type Pager } from './swipe-pager';
import './picture-slider.css';

export interface PictureSlider {
  readonly element: HTMLElement;
  /** Shows the slider at the page of that index (counted among the slider's pages). */
  open(index: number): void;
  hide(): void;
  isShown(): boolean;
  /** The page now in view. */
  index(): number;
  count(): number;
  /** Replaces the picture of one page at once. */
  setPicture(index: number, address: string): void;
  picture(index: number): string;
  /** Removes the slider from its screen. */
  destroy(): void;
}

function pictureOf(address: string, i: number, total: number): HTMLImageElement {
  return h('img', { class: 'slider-picture', src: address, alt: `图片 ${i + 1}/${total}`, draggable: false });
}

/** Builds a hidden slider over `parent` (the screen's view) with one page per address. */
export function createPictureSlider(parent: HTMLElement, addresses: readonly string[]): PictureSlider {
  const total = addresses.length;
  const counter = h('div', { class: 'slider-counter', attrs: { 'aria-live': 'polite' } });
  const showCount = (i: number): void => {
    counter.textContent = total > 1 ? `${i + 1}/${total}` : '';
  };
  const pager: Pager = createPager(
    addresses.map((a, i) => pictureOf(a, i, total)),
    { onTap: () => slider.hide(), onChange: showCount },
  );
  const element = h('div', { class: 'picture-slider', hidden: true, attrs: { role: 'dialog', 'aria-label': '图片', tabindex: '-1' } }, pager.element, counter);
  element.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowLeft') pager.go(pager.index() - 1);
    else if (e.key === 'ArrowRight') pager.go(pager.index() + 1);
    else if (e.key === 'Enter' || e.key === ' ') slider.hide();
  });
  parent.append(element);

  const slider: PictureSlider = {
    element,
    open(index) {
      pager.go(index, false);
      showCount(pager.index());
      showModalLayer(element, true);
      element.focus?.();
    },
    hide() {
      showModalLayer(element, false);
    },
    isShown: () => !element.hidden,
    index: () => pager.index(),
    count: () => total,
    setPicture(index, address) {
      const img = pager.page(index)?.querySelector('img');
      if (img) img.src = address;
    },
    picture: (index) => pager.page(index)?.querySelector('img')?.getAttribute('src') ?? '',
    destroy() {
      element.remove();
    },
  };
  return slider;
}
