// The first-run guide: four full-screen slides, swiped by touch or mouse; the picture on the last
// slide leaves it for good (the launch flag is set and the splash screen goes).
import guide01 from '../images/guide01.svg';
import guide02 from '../images/guide02.svg';
import guide03 from '../images/guide03.svg';
import guide04 from '../images/guide04.svg';
import guide04Button from '../images/guide04_btn.svg';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { LAUNCH_FLAG_KEY } from './splash';
import './guide.css';

const SLIDES = [
  { picture: guide01, title: '发布货源', text: '货主填好货物和装卸地址，一键发布，附近的司机马上就能看到' },
  { picture: guide02, title: '就近抢单', text: '司机按距离找货，看中就抢，也能接收货主直接推送的货源' },
  { picture: guide03, title: '全程跟踪', text: '扫码提货、扫码签收，订单每一步都清清楚楚' },
  { picture: guide04, title: '放心结算', text: '在线支付运费，收款提现方便，双方互评积累信用' },
] as const;

/** A drag shorter than this fraction of the width springs back. */
const SWIPE_FRACTION = 0.15;
/** Movement below this many pixels is a tap, not a drag. */
const DRAG_SLOP = 8;

export default definePage('guide', (screen) => {
  const { store, device } = platform();
  let index = 0;

  const closeButton = h('button', { type: 'button', class: 'guide-close', on: { click: leave } },
    h('img', { src: guide04Button, alt: '立即体验', draggable: false }));
  const slides = SLIDES.map((slide, i) => h('div', {
    class: 'guide-slide',
    attrs: { role: 'group', 'aria-roledescription': '引导页', 'aria-label': `第 ${i + 1} 页，共 ${SLIDES.length} 页` },
  },
  h('img', { class: 'guide-picture', src: slide.picture, alt: '', draggable: false }),
  h('h2', null, slide.title),
  h('p', null, slide.text),
  i === SLIDES.length - 1 ? closeButton : null));
  const track = h('div', { class: 'guide-track' }, slides);
  const dots = SLIDES.map(() => h('span', { class: 'guide-dot' }));
  const indicator = h('div', { class: 'guide-dots', attrs: { 'aria-hidden': 'true' } }, dots);
  screen.view.classList.add('guide');
  screen.view.append(track, indicator);

  function go(to: number): void {
    index = Math.max(0, Math.min(SLIDES.length - 1, to));
    track.style.transform = `translateX(${-100 * index}%)`;
    slides.forEach((slide, i) => {
      slide.setAttribute('aria-hidden', String(i !== index));
      slide.inert = i !== index;
    });
    dots.forEach((dot, i) => dot.classList.toggle('active', i === index));
  }

  // Pointer events cover touch and mouse alike; the pointer is captured only once it really drags,
  // so a tap still reaches the close picture.
  let startX: number | null = null;
  let dx = 0;
  track.addEventListener('pointerdown', (e) => {
    startX = e.clientX;
    dx = 0;
  });
  track.addEventListener('pointermove', (e) => {
    if (startX === null) return;
    dx = e.clientX - startX;
    if (Math.abs(dx) < DRAG_SLOP) return;
    if (!track.hasPointerCapture?.(e.pointerId)) track.setPointerCapture?.(e.pointerId);
    track.classList.add('dragging');
    track.style.transform = `translateX(calc(${-100 * index}% + ${dx}px))`;
  });
  const endDrag = (): void => {
    if (startX === null) return;
    startX = null;
    track.classList.remove('dragging');
    const threshold = Math.max(DRAG_SLOP, (screen.view.clientWidth || 360) * SWIPE_FRACTION);
    if (dx <= -threshold) go(index + 1);
    else if (dx >= threshold) go(index - 1);
    else go(index);
  };
  track.addEventListener('pointerup', endDrag);
  track.addEventListener('pointercancel', endDrag);

  function leave(): void {
    store.setItem(LAUNCH_FLAG_KEY, '1');
    device.closeSplash();
    device.setFullscreen(false);
    screen.close();
  }

  // Leaving by the back key is taken as skipping the guide; otherwise the splash would stay up for good.
  screen.setBack(leave);
  go(0);
});
