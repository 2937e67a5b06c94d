// The paged list: a pull-to-refresh list over one server class or view, newest first. A pull-up loads
// the next page and appends it; a pull-down asks for the rows changed after the watermark and puts
// them at the top, either re-synchronising the rows already shown or simply adding new ones.
// The service's set changes between pages (loads are published, snatched, withdrawn), so a row is shown
// at most once, and every shown row that leaves the list moves the next page start back by one: the
// rows behind it moved up by one on the service, and without that the next page would skip one.
import { post, queryPage, str, type JsonObject } from '../core/envelope';
import { platform } from '../platform';
import { pullList, type EndMark, type PullList, type PullListOptions, type RowView } from '../platform/pull-list';

/** The watermark every list starts from. */
export const START_WATERMARK = '2015-01-01 12:00:00';

export type PullDownMode =
  /** A returned row replaces the shown row of its id and stays only while its status is one of the codes. */
  | { kind: 'resync'; statusField: string; codes: readonly string[] }
  /** Every returned row goes to the top. */
  | { kind: 'new-rows' };

export interface PagedListConfig<T> {
  /** Accessible name of the list. */
  label: string;
  rowHeight: PullListOptions<T>['rowHeight'];
  boClassName: string;
  /** Page size. */
  count: number;
  /** The row field the list is sorted and re-synchronised by. */
  timeField: string;
  namedNativeQuery?: string;
  fixedFilters?: Readonly<Record<string, string>>;
  /** Set before every pull-up: the status filter and the per-pull fields. */
  pullUpFields?: () => Record<string, string>;
  /** Set before every pull-down, given the watermark. */
  pullDownFields?: (watermark: string) => Record<string, string>;
  /** Taken out before every pull-down (the pull-up status filter). */
  pullDownRemoves?: readonly string[];
  mode: PullDownMode;
  /** The end mark a failed pull-up leaves. */
  failedPullUpMark: EndMark;
  /** What a row shows, taken from the reply row when the row comes in. */
  rowContent(row: JsonObject): T;
  /** An empty row view (see `RowView`). */
  rowView(): RowView<T>;
  /** After each pull-up has put its rows in (or failed). */
  onPullUpEnd?: () => void;
}

export interface PagedListState {
  watermark: string;
  currentPosStart: number;
  pullupCount: number;
}

export interface PagedList<T> {
  readonly element: HTMLElement;
  readonly list: PullList<T>;
  /** Pulls up while no pull-up has loaded a row since the start or the last reload, pulls down otherwise. */
  refreshPull(): void;
  /** Empties the list and loads it again; the watermark stays. */
  reloadPull(): void;
  /** Takes the row of this id out: it left the service's set, so the next page starts one row earlier. */
  removeRow(id: string): void;
  state(): PagedListState;
}

export function pagedList<T>(config: PagedListConfig<T>): PagedList<T> {
  const watermarkFilter = `gtdate_${config.timeField}`;
  // The request record persists from pull to pull; each pull changes it in place before it is sent.
  const record = new Map<string, string>([
    ['methodName', 'query'],
    ['boClassName', config.boClassName],
    ...(config.namedNativeQuery ? [['namedNativeQuery', config.namedNativeQuery] as [string, string]] : []),
    ['_showBlankRowFlag', 'false'],
    ['count', String(config.count)],
    ['sortProperty', config.timeField],
    ['sortDirection', 'desc'],
    ...Object.entries(config.fixedFilters ?? {}),
  ]);
  let watermark = START_WATERMARK;
  let currentPosStart = 0;
  let pullupCount = 0;
  // A reload starts a new generation: replies to pulls sent before it no longer touch the list.
  let generation = 0;
  let upInFlight = false;
  let downInFlight = false;

  const list = pullList<T>({
    label: config.label,
    rowHeight: config.rowHeight,
    view: config.rowView,
    onPullUp: () => void pullupRefresh(),
    onPullDown: () => void pulldownRefresh(),
  });

  const toRow = (row: JsonObject) => ({ id: str(row, 'id'), content: config.rowContent(row) });

  /** A shown row left the list: the rows after it on the service moved up by one. */
  function dropShown(id: string): void {
    if (id !== '' && list.remove(id)) currentPosStart = Math.max(0, currentPosStart - 1);
  }

  function send(): ReturnType<typeof post> {
    return post('simpleCRUDController', [...record.entries()]);
  }

  async function pullupRefresh(): Promise<void> {
    if (upInFlight) return; // the running pull-up ends the list's loading state
    const sentIn = generation;
    upInFlight = true;
    record.delete(watermarkFilter);
    const sentStart = currentPosStart;
    record.set('posStart', String(sentStart));
    for (const [k, v] of Object.entries(config.pullUpFields?.() ?? {})) record.set(k, v);
    const reply = await send();
    if (sentIn !== generation) return;
    upInFlight = false;
    if (!reply.ok) {
      platform().dialogs.toast(reply.text);
      list.endPullUp(config.failedPullUpMark);
      config.onPullUpEnd?.();
      return;
    }
    const { rows, nextStart } = queryPage(reply.json, config.count);
    // A row published since the last page pushed the later rows down: the page repeats shown rows.
    const shown = new Set(list.ids());
    const fresh: JsonObject[] = [];
    rows.forEach((row, i) => {
      if (i === 0 && pullupCount === 0) {
        const time = str(row, config.timeField);
        if (time !== '') watermark = time;
      }
      pullupCount += 1;
      const id = str(row, 'id');
      if (id !== '' && shown.has(id)) return;
      shown.add(id);
      fresh.push(row);
    });
    list.append(fresh.map(toRow));
    if (nextStart !== null) {
      // Rows that left the list while this page was on its way moved the start back already.
      currentPosStart = Math.max(0, nextStart + currentPosStart - sentStart);
      list.endPullUp('more');
    } else {
      list.endPullUp('no-more');
    }
    config.onPullUpEnd?.();
  }

  async function pulldownRefresh(): Promise<void> {
    if (downInFlight) return;
    const sentIn = generation;
    downInFlight = true;
    record.set(watermarkFilter, watermark);
    record.set('posStart', '0');
    for (const k of config.pullDownRemoves ?? []) record.delete(k);
    for (const [k, v] of Object.entries(config.pullDownFields?.(watermark) ?? {})) record.set(k, v);
    const reply = await send();
    if (sentIn !== generation) return;
    downInFlight = false;
    if (!reply.ok) {
      platform().dialogs.toast(reply.text);
      list.endPullDown();
      return;
    }
    putOnTop(queryPage(reply.json, config.count).rows);
    list.endPullDown();
  }

  function putOnTop(rows: JsonObject[]): void {
    const { mode } = config;
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i] as JsonObject;
      const time = str(row, config.timeField);
      const id = str(row, 'id');
      if (mode.kind === 'resync') {
        if (!mode.codes.includes(str(row, mode.statusField))) {
          dropShown(id);
          continue;
        }
        if (time > watermark) watermark = time;
      } else if (i === 0 && time !== '') {
        watermark = time;
      }
      // A shown row that comes again moves to the top; it stays in the list, so the page start stays.
      if (id !== '') list.remove(id);
      list.prepend(toRow(row));
    }
  }

  return {
    element: list.element,
    list,
    refreshPull() {
      if (pullupCount === 0) list.pullUp();
      else list.pullDown();
    },
    reloadPull() {
      generation += 1;
      upInFlight = false;
      downInFlight = false;
      pullupCount = 0;
      currentPosStart = 0;
      list.clear();
      if (list.isPullingDown()) list.endPullDown();
      list.pullUp();
    },
    removeRow: dropShown,
    state: () => ({ watermark, currentPosStart, pullupCount }),
  };
}
