import { asText, isMap, type JsonMap } from '@/common/utils/dataType';

/** The binding request: one map filled page by page and sent whole. */
export type BindingRequest = JsonMap;

/** The route argument as the request map itself; anything else starts a fresh, empty one. */
export function requestOf(args: unknown): BindingRequest {
  return isMap(args) ? args : {};
}

/** A key counts as given when it holds a text other than "". */
export const given = (map: BindingRequest, key: string) => asText(map[key]) !== '';

export interface TreeUnit {
  name: string;
  rooms: string[];
}

export interface TreeBuilding {
  name: string;
  units: TreeUnit[];
}

/**
 * The community tree (building → unit → room names) as lists, keeping only
 * complete paths: a building without units or a unit without rooms cannot be
 * picked, and a malformed answer yields an empty tree.
 */
export function treeOf(answer: unknown): TreeBuilding[] {
  if (!isMap(answer)) return [];
  const buildings: TreeBuilding[] = [];
  for (const [building, unitMap] of Object.entries(answer)) {
    if (building === '' || !isMap(unitMap)) continue;
    const units: TreeUnit[] = [];
    for (const [unit, roomList] of Object.entries(unitMap)) {
      if (unit === '' || !Array.isArray(roomList)) continue;
      const rooms = roomList.map((r) => asText(r)).filter((r) => r !== '');
      if (rooms.length > 0) units.push({ name: unit, rooms });
    }
    if (units.length > 0) buildings.push({ name: building, units });
  }
  return buildings;
}
