import { Type, type Static } from '@fastify/type-provider-typebox';

import type { Fleet, VehicleInfo } from '../fleet';
import { HttpError } from '../http';

/** Largest page a collection answers. */
export const MAX_PAGE_LIMIT = 200;
export const DEFAULT_PAGE_LIMIT = 50;

/** An id in a path: short, no blanks. */
export const Id = Type.String({ minLength: 1, maxLength: 128 });
export const IdParams = Type.Object({ id: Id });

/** `limit` (a larger one is cut to 200) and `offset` of a collection read. */
export const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});

/** One page of a collection, answered as `items`, `total`, `limit` and `offset`. */
export function page<T, R>(items: readonly T[], query: Static<typeof PageQuery>, record: (item: T) => R) {
  const limit = Math.min(MAX_PAGE_LIMIT, query.limit ?? DEFAULT_PAGE_LIMIT);
  const offset = query.offset ?? 0;
  return { items: items.slice(offset, offset + limit).map(record), total: items.length, limit, offset };
}

/** The workspace's vehicle of that id; anything else (another workspace's included) is not found. */
export function vehicleIn(fleet: Fleet, id: string): VehicleInfo {
  const vehicle = fleet.vehicle(id);
  if (!vehicle) throw new HttpError(404, 'There is no such vehicle in your fleet.');
  return vehicle;
}
