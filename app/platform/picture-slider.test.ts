/*
 * Drives the real slider and the preview marks with synthetic events: pointer events on the
 * slider's pager, clicks on marked images. The slider is judged by its own answers and the DOM,
 * the marks by what the fake platform's viewer was asked to open. Each block replaces the body's
 * content before every test, so no earlier picture can be found.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fakePlatform, type FakePlatform } from './fake';
import { createPictureSlider } from './picture-slider';
import { openPreviewGroup, previewOnTap } from './preview';

function pointer(el: Element, type: string, x: number, y = 100, pointerId = 1): void {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true }));
}

/**
 * The one move lies halfway, so the pager sees motion before the release: from 300 to 100 it is at
 * 200. A falling x leads to the next page, a rising x to the previous one.
 */
function swipe(el: Element, from: number, to: number): void {
  pointer(el, 'pointerdown', from);
  pointer(el, 'pointermove', (from + to) / 2);
  pointer(el, 'pointerup', to);
}

describe('picture slider', () => {
  let screen: HTMLElement;
  beforeEach(() => {
    screen = document.createElement('section');
    document.body.replaceChildren(screen);
  });

  test('starts hidden, opens at the asked page, swipes within its pages, hides on a tap', () => {
    const slider = createPictureSlider(screen, ['a.jpg', 'b.jpg', 'c.jpg']);
    expect(slider.isShown()).toBe(false);
    slider.open(1);
    expect([slider.isShown(), slider.index()]).toEqual([true, 1]);
    const pager = slider.element.querySelector('.swipe-pager')!;
    swipe(pager, 300, 100);
    expect(slider.index()).toBe(2);
    // Index 2 is the last of three pages, so the same swipe again stays there instead of wrapping
    // to 0.
    swipe(pager, 300, 100);
    expect(slider.index()).toBe(2);
    swipe(pager, 100, 300);
    expect(slider.index()).toBe(1);
    // Press and release 2 px apart, with no move between, still count as a tap.
    pointer(pager, 'pointerdown', 200);
    pointer(pager, 'pointerup', 202);
    expect(slider.isShown()).toBe(false);
  });

  test('a new picture replaces its page at once; destroy takes the slider away', () => {
    const slider = createPictureSlider(screen, ['empty.svg', 'empty.svg']);
    slider.setPicture(1, '/_doc/camera/goods-portrait-1.jpg?t=1');
    expect([slider.picture(0), slider.picture(1)]).toEqual(['empty.svg', '/_doc/camera/goods-portrait-1.jpg?t=1']);
    slider.destroy();
    expect(screen.querySelector('.picture-slider')).toBeNull();
  });
});

describe('preview marks', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = fakePlatform();
    document.body.replaceChildren();
  });

  test('a tap opens the viewer on the pictures of the same group on that screen, at the tapped one', () => {
    const [screenA, screenB] = [document.createElement('section'), document.createElement('section')];
    document.body.append(screenA, screenB);
    const imgs = ['head', 'id', 'licence', 'other'].map(() => document.createElement('img'));
    screenA.append(imgs[0]!, imgs[1]!, imgs[2]!);
    screenB.append(imgs[3]!);
    previewOnTap(imgs[0]!, 'full-head', 1);
    previewOnTap(imgs[1]!, 'full-id', 1);
    previewOnTap(imgs[2]!, 'full-licence', 2);
    previewOnTap(imgs[3]!, 'full-other', 1);
    // No scope is given, so the search starts at the image's nearest section. 'full-other' has
    // group 1 too but sits in screenB, and 'full-licence' has group 2; that leaves two pictures,
    // with the tapped one at index 1.
    imgs[1]!.click();
    expect(p.viewer.opened).toEqual([{ addresses: ['full-head', 'full-id'], index: 1 }]);
    openPreviewGroup(screenA, 2, 0);
    expect(p.viewer.opened[1]).toEqual({ addresses: ['full-licence'], index: 0 });
  });
});
