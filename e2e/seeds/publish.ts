// States for publishing loads: places in a shipper's address history, and photo files to pick.
import sharp from 'sharp';
import { rememberAddress } from '../../server/market/index';
import type { TestService } from '../fixtures';

export interface HistoryPlace {
  addressType: '01' | '02';
  addressPlace: string;
  addressPlaceCode: string;
  addressDetail: string;
  addressCoordinates: string;
  contactRealname?: string;
  contactPhone?: string;
}

/** A place the shipper used before, as the service remembers it after a publishing. */
export function seedHistoryPlace(service: TestService, accountId: number, place: HistoryPlace): void {
  rememberAddress(service.svc.db, {
    accountId,
    contactAccountId: null,
    contactRealname: '',
    contactPhone: '',
    ...place,
    createTime: service.svc.clock.writeTime(),
  });
}

/** A small JPEG of one colour, as a file the gallery can pick. */
export async function photoFile(name: string, colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 80, height: 60, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}
