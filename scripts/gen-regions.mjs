// Generates src/core/regionData.ts, the static region tables of the client: the region tree
// `map_data` (provinces, prefectures, counties) and the city table `areaList` (prefecture-level
// divisions, Taiwan, Hong Kong, Macao and foreign countries coded "9" + ISO 3166-1 numeric + "00").
//
// The data packages are used at generation time only (the client never imports them), each pinned
// to the version whose data is in the state the server's addresses are written in:
//   china-area-data@2.1.0      the tree: GB/T 2260 divisions as published in 2016 (state of
//                              2015-09-30: 漠河县 232723 and 广德县 341822 still counties,
//                              定州市 139001 and 辛集市 139002 directly under 河北省)
//   @vant/area-data@2.1.0      the city table's mainland prefectures with the names the server
//                              writes (北京市, 县, 省直辖县, ...) and Taiwan's, Hong Kong's and
//                              Macao's prefecture-level entries (710100 台北市 ... 820200 离岛)
//   i18n-iso-countries@7.14.0  the foreign entries: numeric codes and Chinese names
//
// To regenerate, install the three somewhere and pass that modules folder (default: the
// project's node_modules):
//   npm install --prefix /tmp/regions china-area-data@2.1.0 @vant/area-data@2.1.0 i18n-iso-countries@7.14.0
//   node scripts/gen-regions.mjs /tmp/regions/node_modules
// The output is committed; the client loads it as a chunk of its own. The script checks the
// counts the client relies on and fails without writing when a package gives other data.

import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const modules = resolve(process.argv[2] ?? resolve(here, '..', 'node_modules'));
const require = createRequire(resolve(modules, 'noop.js'));

const WANT = { 'china-area-data': '2.1.0', '@vant/area-data': '2.1.0', 'i18n-iso-countries': '7.14.0' };
for (const [name, version] of Object.entries(WANT)) {
  const found = require(`${name}/package.json`).version;
  if (found !== version) throw new Error(`${name} ${found} found in ${modules}, ${version} needed`);
}

/** {"86": {province: name}, province: {prefecture: name}, prefecture: {county: name}} */
const divisions = require('china-area-data/data.json');
const { city_list: cityList } = require('@vant/area-data').areaList;
const countries = require('i18n-iso-countries');
countries.registerLocale(require('i18n-iso-countries/langs/zh.json'));

const byCode = (a, b) => Number(a.code) - Number(b.code);
const entries = (code) => Object.entries(divisions[code] ?? {}).map(([c, name]) => ({ code: c, name }));

// ---- The region tree -------------------------------------------------------------------------

/** Municipalities whose districts are direct children, without a prefecture level. */
const FLAT = new Set(['110000', '120000', '310000']);

function node(code, name, sub) {
  return sub.length ? { name, code, sub: sub.sort(byCode) } : { name, code };
}

function province({ code, name }) {
  const children = entries(code);
  if (FLAT.has(code)) return node(code, name, children.flatMap((c) => entries(c.code)));
  if (code === '500000') {
    // The package keeps 重庆's districts and counties in one list; the standard has the districts
    // under 500100 and the counties under 500200 县.
    const all = children.flatMap((c) => entries(c.code));
    return node(code, name, [
      node('500100', '重庆市', all.filter((c) => c.code.startsWith('5001'))),
      node('500200', '县', all.filter((c) => c.code.startsWith('5002'))),
    ]);
  }
  // Prefectures with their counties; county-level cities governed by the province (139001 定州市)
  // stand beside them without children.
  return node(code, name, children.map((c) => node(c.code, c.name, entries(c.code))));
}

const tree = Object.entries(divisions['86'])
  .filter(([code]) => Number(code) < 710000)
  .map(([code, name]) => province({ code, name }))
  .sort(byCode);

// ---- The city table --------------------------------------------------------------------------

// Mainland prefectures, Taiwan, Hong Kong and Macao.
const areaList = Object.entries(cityList).map(([code, name]) => [Number(code), name]);

// Foreign countries and territories, ISO 3166-1 as it stood from 2007 to 2010: the Netherlands
// Antilles (530) still one entry, before Curaçao, Sint Maarten and Bonaire (2010) and South Sudan
// (2011). China, Taiwan, Hong Kong and Macao have their own entries above.
const OWN = new Set(['CN', 'TW', 'HK', 'MO']);
const LATER = new Set(['CW', 'SX', 'BQ', 'SS']);
const EARLIER = [['530', '荷属安的列斯']];
for (const alpha2 of Object.keys(countries.getAlpha2Codes())) {
  if (OWN.has(alpha2) || LATER.has(alpha2)) continue;
  const numeric = countries.alpha2ToNumeric(alpha2);
  const name = countries.getName(alpha2, 'zh', { select: 'official' });
  if (numeric && name) areaList.push([Number(`9${numeric}00`), name]);
}
for (const [numeric, name] of EARLIER) areaList.push([Number(`9${numeric}00`), name]);
areaList.sort((a, b) => a[0] - b[0]);

// ---- Checks ----------------------------------------------------------------------------------

function check(what, got, want) {
  if (got !== want) throw new Error(`${what}: ${got}, expected ${want}`);
}
const twelve = tree.filter((p) => Number(p.code) <= 340000);
const prefectures = twelve.filter((p) => !FLAT.has(p.code)).flatMap((p) => p.sub ?? []);
const counties = twelve.filter((p) => FLAT.has(p.code)).flatMap((p) => p.sub ?? []).concat(prefectures.flatMap((p) => p.sub ?? []));
check('provinces', tree.length, 31);
check('prefecture-level nodes 110000-340000', prefectures.length, 112);
check('county-level nodes 110000-340000', counties.length, 1019);
check('mainland city-table entries', areaList.filter(([c]) => c < 710000).length, 342);
check('Taiwan, Hong Kong and Macao entries', areaList.filter(([c]) => c >= 710000 && c < 900000).length, 27);
check('foreign entries', areaList.filter(([c]) => c >= 900000).length, 243);
check('distinct city-table codes', new Set(areaList.map(([c]) => c)).size, areaList.length);

// ---- Output ----------------------------------------------------------------------------------

// Compact form: [name, code, children?]; expanded into RegionNode records when the chunk loads.
const pack = (n) => (n.sub ? [n.name, n.code, n.sub.map(pack)] : [n.name, n.code]);
const out = `// Generated by scripts/gen-regions.mjs from china-area-data, @vant/area-data and i18n-iso-countries: do not edit.
// Region tree as [name, code, children?] and the city table as [code, name], in ascending code order.
export type PackedRegion = [string, string, PackedRegion[]?];
export const packedTree: PackedRegion[] = ${JSON.stringify(tree.map(pack))};
export const packedCities: [number, string][] = ${JSON.stringify(areaList)};
`;
writeFileSync(resolve(here, '..', 'src', 'core', 'regionData.ts'), out);
console.log(`provinces ${tree.length}, prefecture-level ${prefectures.length} and county-level ${counties.length} nodes from 110000 to 340000, city table ${areaList.length} entries`);
