/**
 * The region picker of the reservation form: the package's province and city table as a two-level list, and
 * a linked wheel on every region input (class `select-value`) of the page that loads this script. Districts
 * are a third level of the table; the list leaves them out, as it does every entry below a city.
 */
import { bindListPicker, type WheelItem } from './regionPicker';
import { getRegions } from './regions';

/** One entry of the package's region table; a province's parent is "100000". */
export interface RegionEntry {
  id: string;
  parentId: string;
  name: string;
}

/** A province of the region list with its cities, or a city (whose `child` is empty). */
export interface RegionListEntry {
  value: string;
  parentId: string;
  name: string;
  child: RegionListEntry[];
}

const COUNTRY = '100000';

/** The table, numbered as region codes are: a province 110000 on, its cities 100 apart, their districts 1 apart. */
export function regionTable(): RegionEntry[] {
  const table: RegionEntry[] = [];
  getRegions().forEach((province, p) => {
    const provinceId = String(110000 + p * 10000);
    table.push({ id: provinceId, parentId: COUNTRY, name: province.name });
    province.children.forEach((city, c) => {
      const cityId = String(Number(provinceId) + (c + 1) * 100);
      table.push({ id: cityId, parentId: provinceId, name: city.name });
      city.children.forEach((district, d) => {
        table.push({ id: String(Number(cityId) + d + 1), parentId: cityId, name: district.name });
      });
    });
  });
  return table;
}

/** The provinces in the table's order, each with the entries whose parent it is, in order. */
export function buildRegionList(table: readonly RegionEntry[]): RegionListEntry[] {
  const entries = table.map(({ id, parentId, name }) => ({
    value: id,
    parentId,
    name,
    child: [] as RegionListEntry[],
  }));
  const provinces = entries.filter((entry) => entry.parentId === COUNTRY);
  const rest = entries.filter((entry) => entry.parentId !== COUNTRY);
  for (const province of provinces) province.child = rest.filter((entry) => entry.parentId === province.value);
  // A city's own children (districts) are not in the list.
  for (const city of provinces.flatMap((province) => province.child)) city.child = [];
  return provinces;
}

const toWheel = (entry: RegionListEntry): WheelItem => ({ name: entry.name, children: entry.child.map(toWheel) });

/** The page's region list, built once when the script loads. */
const dataJson = buildRegionList(regionTable());

/** Gives every region input present now the two-level picker; the choice is written as "province-city". */
function attachRegionPickers(root: ParentNode = document): void {
  const data = dataJson.map(toWheel);
  for (const input of root.querySelectorAll<HTMLInputElement>('input.select-value')) {
    bindListPicker(input, { data, levels: 2, title: '请选择所在区域', rows: 6 }, (names) => {
      input.value = names.join('-');
    });
  }
}

if (typeof document !== 'undefined') attachRegionPickers();
