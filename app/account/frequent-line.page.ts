// The driver's frequent routes, as the session's account record lists them. The route editor adds a
// route through `addFrequentLine`; a left slide on a row deletes it. Every change is stored on the
// service first and then written back into the stored session, starting from the session of that moment.
import startMarker from '../images/location-green.svg';
import endMarker from '../images/location-red.svg';
import { app, type AccountRecord } from '../core/app';
import { BO, crud, NETWORK_ERROR, str } from '../core/envelope';
import { platform } from '../platform';
import { h, icon } from '../platform/dom';
import { definePage } from '../platform/screens';
import { plusIcon } from '../platform/ui/icons';
import { titleBar } from '../platform/ui/title-bar';
import './wallet.css';

const FREQUENT_LINE = `${BO}FrequentLine`;
const OPENED = { animation: 'zoom-fade-in' } as const;
/** How far a row must slide to the left to ask for its deletion. */
export const SLIDE_PX = 60;

export type Route = Record<string, unknown>;

function routesOf(user: AccountRecord | undefined): Route[] {
  const lines = user?.frequentLines;
  return Array.isArray(lines) ? lines.filter((l): l is Route => l !== null && typeof l === 'object' && !Array.isArray(l)) : [];
}

/** Calls `fn` when a press on `el` slides left far enough and is let go. */
function onLeftSlide(el: HTMLElement, fn: () => void): void {
  let start: { x: number; y: number } | null = null;
  el.addEventListener('pointerdown', (e) => { start = { x: e.clientX, y: e.clientY }; });
  el.addEventListener('pointerup', (e) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (dx <= -SLIDE_PX && Math.abs(dy) < Math.abs(dx)) fn();
  });
  el.addEventListener('pointercancel', () => { start = null; });
}

export default definePage('frequent-line', (screen) => {
  const { dialogs } = platform();
  screen.preload('edit-frequent-line', 'edit-frequent-line');
  const session = app.getState();

  const list = h('div', { class: 'route-list', attrs: { role: 'list', 'aria-label': '常跑线路' } });
  const add = h('button', {
    type: 'button',
    class: 'bar-button',
    attrs: { 'aria-label': '添加常跑线路' },
    on: { click: () => screen.open('edit-frequent-line', undefined, OPENED) },
  }, icon(plusIcon));
  screen.view.append(titleBar({ title: '常跑线路', onBack: () => screen.back(), right: [add] }).element, list);
  for (const route of routesOf(session.user)) list.append(row(route));

  function row(route: Route): HTMLElement {
    const id = str(route, 'id');
    const el = h('div', { class: 'route-row', dataset: { id }, attrs: { role: 'listitem' } },
      h('div', { class: 'route-place' }, h('img', { src: startMarker, alt: '起点' }), str(route, 'startPoint')),
      h('div', { class: 'route-place' }, h('img', { src: endMarker, alt: '终点' }), str(route, 'endPoint')));
    onLeftSlide(el, () => void remove(id, el));
    return el;
  }

  screen.expose('addFrequentLine', (startPoint = '', endPoint = '', startPointCode = '', endPointCode = '') => void insert({ startPoint, endPoint, startPointCode, endPointCode }));

  async function insert(places: { startPoint: string; endPoint: string; startPointCode: string; endPointCode: string }): Promise<void> {
    const accountId = str(session.user, 'id');
    dialogs.showWaiting();
    const reply = await crud('insert', FREQUENT_LINE, {
      accountId,
      startPoint: places.startPoint,
      startPointCode: places.startPointCode,
      endPoint: places.endPoint,
      endPointCode: places.endPointCode,
    });
    dialogs.closeWaiting();
    // Without its id the route could never be deleted: it is not kept.
    if (!reply.ok || str(reply.json, 'id') === '') return dialogs.toast(reply.ok ? NETWORK_ERROR : reply.text);
    const route: Route = {
      id: reply.json.id,
      accountId: session.user?.id ?? accountId,
      startPoint: places.startPoint,
      startPointCode: places.startPointCode,
      endPoint: places.endPoint,
      endPointCode: places.endPointCode,
      status: '01',
      priority: 1,
    };
    app.writeBackUser({ frequentLines: [...routesOf(app.getState().user), route] });
    list.append(row(route));
  }

  async function remove(id: string, el: HTMLElement): Promise<void> {
    if ((await dialogs.confirm('确认删除该条路线吗？', '提示', ['确认', '取消'])) !== 0) return;
    dialogs.showWaiting();
    const reply = await crud('delete', FREQUENT_LINE, { id });
    dialogs.closeWaiting();
    if (!reply.ok) return dialogs.toast(reply.text);
    app.writeBackUser({ frequentLines: routesOf(app.getState().user).filter((r) => str(r, 'id') !== id) });
    el.remove();
  }
});
