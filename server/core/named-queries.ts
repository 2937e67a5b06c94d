// Stored queries that a generic query may name with `namedNativeQuery`. Each parses its own
// typed arguments strictly and adds a condition, with bound values, to the generic query's filters.
import type { Actor, SqlCondition } from './class-table';

/** One typed argument of `namedNativeQueryParameters`: `str_` text or `date_` time text. */
export type NamedArg = { type: 'str'; value: string } | { type: 'date'; value: string };

export interface NamedQuery {
  /** The class the stored query reads (its `boClassName`). */
  className: string;
  /** The argument types it takes, in order. */
  args: ReadonlyArray<NamedArg['type']>;
  /** A WHERE condition over the class's table (alias-free column names) and its bound values. */
  where(args: NamedArg[], actor: Actor): SqlCondition;
}

const queries = new Map<string, NamedQuery>();

export function defineNamedQuery(name: string, query: NamedQuery): void {
  queries.set(name, query);
}

export function findNamedQuery(name: string): NamedQuery | undefined {
  return queries.get(name);
}
