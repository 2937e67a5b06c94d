// A screens host for unit tests of pages: pages come from a map, the waiting indicator and the
// debug log go to the installed (fake) platform.
import { platform } from './index';
import { createScreensHost, type PageSetup, type ScreensHost } from './screens';

export interface TestScreens {
  root: HTMLElement;
  host: ScreensHost;
}

export function testScreens(pages: Readonly<Record<string, PageSetup>>): TestScreens {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const host = createScreensHost({
    root,
    loadPage: async (page) => {
      const setup = pages[page];
      if (!setup) throw new Error(`no page ${page}`);
      return setup;
    },
    waiting: { show: () => platform().dialogs.showWaiting(), close: () => platform().dialogs.closeWaiting() },
    log: (message) => platform().log(message),
  });
  return { root, host };
}
