// The driver list (tab 找车): registered drivers, newest registration first, five at a time, with the
// distance from the phone to each driver's contact address. A pull-down adds the drivers registered
// since the newest one listed; a tap fills the preloaded driver detail.
import { app } from '../core/app';
import { BO, str } from '../core/envelope';
import { takeFix, type PositionFix } from '../core/position';
import { runSplashRule } from '../core/splash';
import { definePage } from '../platform/screens';
import { driverFigures, driverRowView, DRIVER_ROW_HEIGHT, vehicleDetailPayload } from './driver-row';
import { pagedList } from './paged-list';
import { headPortraitAddresses } from './pictures';
import './market.css';

const FIRST_LOAD_DELAY_MS = 50;

export default definePage('search-vehicle-sublist', (screen) => {
  const session = app.getState();
  const role = str(session, 'role');
  let position: PositionFix | null = null;

  const paged = pagedList({
    label: '车源',
    rowHeight: DRIVER_ROW_HEIGHT,
    boClassName: `${BO}Accounts`,
    count: 5,
    timeField: 'enrollTime',
    fixedFilters: { eq_type: 'driver' },
    mode: { kind: 'new-rows' },
    failedPullUpMark: 'more',
    rowContent(row) {
      const figures = driverFigures(row, position);
      const payload = vehicleDetailPayload(figures, role);
      // The detail is preloaded by the tab host; before it exists a tap does nothing.
      const picture = headPortraitAddresses(figures.accountId).thumbnail;
      return { figures, picture, tap: () => screen.get('vehicle-detail')?.fire('showVehicleDetail', payload) };
    },
    rowView: () => driverRowView(),
  });
  screen.view.classList.add('driver-list');
  screen.view.append(paged.element);

  screen.expose('refreshPull', () => paged.refreshPull());
  screen.expose('reloadPull', () => paged.reloadPull());

  void takeFix().then((fix) => {
    position = fix;
    screen.setTimeout(() => paged.refreshPull(), FIRST_LOAD_DELAY_MS);
  });
  runSplashRule(screen);
});
