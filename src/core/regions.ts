// Region tables and the city-code lookup. The tables (the region tree `map_data` and the city
// table `areaList`, GB/T 2260 codes) are static data in a chunk of their own (./regionData),
// loaded by the screens that call the lookup with loadRegionTables(); `getCityCode` is then
// synchronous, and withCityCodes() runs a caller's use of it once the tables have come. Pure
// logic, no document access.

import { log } from './log';
import { register } from './registry';

declare module './registry' {
  interface Operations {
    getCityCode: typeof getCityCode;
    loadRegionTables: typeof loadRegionTables;
  }
}

/** One node of the region tree. */
export interface RegionNode {
  /** Official Chinese name ("北京市", "石家庄市", "东城区"). */
  name: string;
  /** Six-digit region code as text. */
  code: string;
  /** Longitude and latitude as texts; not carried by the generated tables (nothing reads them). */
  pos?: [string, string];
  /** Children; absent on nodes without children. */
  sub?: RegionNode[];
}

export interface RegionTables {
  /** Provinces in ascending code order, each with its prefectures (or districts) and counties. */
  map_data: RegionNode[];
  /** Six-digit code (a number) to name, in ascending code order. */
  areaList: Map<number, string>;
}

type Packed = [string, string, Packed[]?];

/** Expands the generated compact form ([name, code, children?]) into RegionNode records. */
export function expandTree(packed: readonly Packed[]): RegionNode[] {
  return packed.map(([name, code, sub]) => (sub && sub.length ? { name, code, sub: expandTree(sub) } : { name, code }));
}

/**
 * Whether the name stands in the address, its first occurrence not at the very start (a name at
 * the start is the province or city the address begins with, not a county).
 */
function namedIn(address: string, name: string): boolean {
  return name !== '' && address.indexOf(name) > 0;
}

function firstNamed(nodes: readonly RegionNode[], address: string): RegionNode | undefined {
  return nodes.find((n) => namedIn(address, n.name));
}

/**
 * The six-digit code of the region that best matches a shipment's province, city and whole
 * address text, or undefined. The tree is searched only when all three are given; the city table
 * is the fallback by exact city name.
 *
 * A city of the tree whose counties none is named in the address gives the code of its first
 * county (石家庄市 without a county: 130102, not 130100). That is how the codes have always been
 * reported to the freight-monitoring platform, so it stays.
 */
export function findCityCode(tables: RegionTables, province?: string | null, city?: string | null, address?: string | null): string | undefined {
  const p = province ?? '';
  const c = city ?? '';
  const a = address ?? '';
  if (p && c && a) {
    for (const prov of tables.map_data) {
      if (prov.name !== p) continue;
      if (p !== c) {
        for (const child of prov.sub ?? []) {
          if (child.name !== c || !child.sub?.length) continue;
          return (firstNamed(child.sub, a) ?? child.sub[0]).code;
        }
      } else {
        const hit = firstNamed(prov.sub ?? [], a);
        if (hit) return hit.code;
      }
    }
  }
  if (c) {
    for (const [code, name] of tables.areaList) {
      if (name === c) return String(code).padStart(6, '0');
    }
  }
  return undefined;
}

let loaded: RegionTables | undefined;
let loading: Promise<boolean> | undefined;

/** The loaded tables, or undefined before loadRegionTables() has finished. */
export function regionTables(): RegionTables | undefined {
  return loaded;
}

/** Loads the tables' chunk once; true when they are there. */
export function loadRegionTables(): Promise<boolean> {
  if (loaded) return Promise.resolve(true);
  loading ??= import('./regionData').then(
    (data) => {
      loaded = { map_data: expandTree(data.packedTree), areaList: new Map(data.packedCities) };
      return true;
    },
    (e: unknown) => {
      loading = undefined;
      log('loadRegionTables', 'failed:', String(e));
      return false;
    },
  );
  return loading;
}

/** The lookup over the loaded tables; undefined (and a log line) when they are not loaded yet. */
export function getCityCode(province?: string | null, city?: string | null, address?: string | null): string | undefined {
  if (!loaded) {
    log('getCityCode', 'region tables not loaded');
    return undefined;
  }
  return findCityCode(loaded, province, city, address);
}

/**
 * Runs `use` with the lookup once the tables are there: at once when they are loaded, else when
 * their chunk has come, so that a record built with region codes never goes out without them
 * because its screen came first. When the chunk cannot be loaded the lookup finds nothing (logged).
 */
export function withCityCodes(use: (cityCode: typeof getCityCode) => void): void {
  if (loaded) use(getCityCode);
  else void loadRegionTables().then(() => use(getCityCode));
}

register({ getCityCode, loadRegionTables });
