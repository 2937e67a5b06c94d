// The page registry: screen pages by their path from the app root, each loaded on first use.
import type { PageSetup } from './platform/screens';

type Loader = () => Promise<{ default: PageSetup }>;

export const pages: Record<string, Loader> = {
  index: () => import('./core/index.page'),
  'search-goods-sublist': () => import('./market/search-goods-sublist.page'),
  'publish-goods': () => import('./market/publish-goods.page'),
};

export async function loadPage(page: string): Promise<PageSetup> {
  const loader = pages[page];
  if (!loader) throw new Error(`no page ${page}`);
  return (await loader()).default;
}
