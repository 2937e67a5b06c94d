import path from 'node:path';
import type { Config } from '../config';

/** Where the update on offer lies: the setting, or the folder `update` in the data folder. */
export function updateFolder(config: Config): string {
  return config.updateDir ?? path.join(config.dataDir, 'update');
}
