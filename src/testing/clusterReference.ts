import {
  CELL_PX,
  MAX_CLUSTER_ZOOM,
  project,
  unproject,
  type ClusterItem,
  type ClusterPoint,
  type MapView,
  type VehicleRef,
} from '../live/clustering';
import type { VehicleStatus } from '../live/status';

interface Cell {
  members: ClusterPoint[];
  x: number;
  y: number;
}

/**
 * Clustering read step by step, with no shortcut: the reference the live map's clustering is
 * checked against. Same arithmetic, plain arrays, every later cell compared.
 */
export function referenceClusterPoints(points: readonly ClusterPoint[], view: MapView): (VehicleRef | ClusterItem)[] {
  // 1. Widen the view and keep the points inside it.
  const height = view.north - view.south;
  const width = view.east - view.west;
  const south = view.south - height / 2;
  const north = view.north + height / 2;
  const west = view.west - width / 2;
  const east = view.east + width / 2;
  const kept = points.filter((p) => p.latitude >= south && p.latitude <= north && p.longitude >= west && p.longitude <= east);

  // 2. Past the clustering zoom every point stands alone.
  if (view.zoom > MAX_CLUSTER_ZOOM) return kept.map((p) => ({ kind: 'vehicle', id: p.id }));

  // 3. Grid cells in order of first arrival, each with the running mean of its members.
  const cells: Cell[] = [];
  const byKey = new Map<string, Cell>();
  for (const p of kept) {
    const { x, y } = project(p.latitude, p.longitude, view.zoom);
    const key = `${Math.floor(x / CELL_PX)},${Math.floor(y / CELL_PX)}`;
    let cell = byKey.get(key);
    if (!cell) {
      cell = { members: [], x: 0, y: 0 };
      byKey.set(key, cell);
      cells.push(cell);
    }
    cell.members.push(p);
    const n = cell.members.length;
    cell.x = (cell.x * (n - 1) + x) / n;
    cell.y = (cell.y * (n - 1) + y) / n;
  }

  // 4. Merge passes until one merges nothing.
  let mergedInPass = true;
  while (mergedInPass) {
    mergedInPass = false;
    for (let i = 0; i < cells.length; i += 1) {
      const earlier = cells[i] as Cell;
      let j = i + 1;
      while (j < cells.length) {
        const later = cells[j] as Cell;
        const dx = later.x - earlier.x;
        const dy = later.y - earlier.y;
        if (dx * dx + dy * dy < CELL_PX * CELL_PX) {
          const ni = earlier.members.length;
          const nj = later.members.length;
          earlier.x = (earlier.x * ni + later.x * nj) / (ni + nj);
          earlier.y = (earlier.y * ni + later.y * nj) / (ni + nj);
          earlier.members.push(...later.members);
          cells.splice(j, 1);
          mergedInPass = true;
          j = i + 1;
        } else {
          j += 1;
        }
      }
    }
  }

  // 5. Output in list order.
  return cells.map((cell): VehicleRef | ClusterItem => {
    const first = cell.members[0] as ClusterPoint;
    if (cell.members.length === 1) return { kind: 'vehicle', id: first.id };
    const counts: Record<VehicleStatus, number> = { moving: 0, idle: 0, stopped: 0, offline: 0 };
    for (const m of cell.members) if (m.status in counts) counts[m.status] += 1;
    const ids = cell.members.map((m) => m.id).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const centre = unproject(cell.x, cell.y, view.zoom);
    return {
      kind: 'cluster',
      key: `${cell.members.length}:${ids[0]}`,
      latitude: centre.latitude,
      longitude: centre.longitude,
      count: cell.members.length,
      counts,
      bounds: {
        south: Math.min(...cell.members.map((m) => m.latitude)),
        north: Math.max(...cell.members.map((m) => m.latitude)),
        west: Math.min(...cell.members.map((m) => m.longitude)),
        east: Math.max(...cell.members.map((m) => m.longitude)),
      },
    };
  });
}
