// Updates on offer: the manifest and a package file put into the service's update folder.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { updateFolder } from '../../server/updates/index';
import type { TestService } from '../fixtures';

export interface OfferedPackage {
  version: string;
  /** The checksum the manifest names; by default the package's own. */
  sha256?: string;
}

/** Offers a resource package of that version to Android phones, as the service publishes one. */
export function offerResourcePackage(service: TestService, offered: OfferedPackage): void {
  const folder = updateFolder(service.svc.config);
  const name = `resource-${offered.version}.json`;
  const body = JSON.stringify({ version: offered.version });
  fs.mkdirSync(path.join(folder, 'packages'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'packages', name), body);
  fs.writeFileSync(path.join(folder, 'update.json'), JSON.stringify({
    Android: {
      type: '2',
      version: offered.version,
      title: '发现新版本',
      note: `新版本 ${offered.version} 已发布，是否立即更新？`,
      resourcePackageUrl: `${service.url}/velmorahaul/resource/packages/${name}`,
      sha256: offered.sha256 ?? createHash('sha256').update(body).digest('hex'),
    },
  }));
}
