// What a step's checks and effects are given: the order it is about, its record and who takes it.
import type { Database } from 'better-sqlite3';
import type { Actor, Row } from '../core/class-table';

export type Party = 'driver' | 'shipper';

/** The order a step is about, with its load. */
export interface OrderFacts {
  id: number;
  goodsId: number;
  /** The driver. */
  accountId: number;
  /** The load's shipper. */
  shipperId: number;
  currentStatus: string;
  goodsStatus: string;
  actualFee: string | null;
}

export interface StepContext {
  db: Database;
  order: OrderFacts;
  /** The step record as it is stored (client steps) or made (service steps). */
  record: Row;
  /** The write's non-column fields, e.g. the scanned code text. */
  inputs: Record<string, string>;
  /** Who takes the step; null for the service's own steps. */
  actor: Actor | null;
  writeTime: () => string;
}
