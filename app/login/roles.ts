/*
 * Pairs each role value the forms send with its label.
 */
import type { RadioOption } from '../platform/ui/radio-group';

export const ROLE_OPTIONS: readonly RadioOption[] = [
  { value: 'driver', label: '司机' },
  { value: 'goods-owner', label: '货主' },
];
