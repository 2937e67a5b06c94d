// What a region pick of the address editor makes of the three levels: the place text and its code.
import { NO_LEVEL, type RegionPick } from '../platform/region-table';

export interface PickedRegion {
  place: string;
  placeCode: string;
}

/** The first matching case decides; texts are joined with no separator. */
export function regionOfPick([province, city, district]: RegionPick): PickedRegion {
  if (city.value === NO_LEVEL) return { place: province.text, placeCode: province.value };
  if (city.value === province.value) return { place: province.text + district.text, placeCode: district.value };
  if (district.value === NO_LEVEL) return { place: province.text + city.text, placeCode: city.value };
  return { place: province.text + city.text + district.text, placeCode: district.value };
}
