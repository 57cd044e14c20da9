import { areaList } from '@vant/area-data';

/** The picker's three columns joined as one text: province, city and district. */
export const REGION_JOIN = '-';

function codeNamed(list: Record<string, string>, name: string | undefined, prefix: string): string | undefined {
  if (!name) return undefined;
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name);
}

/**
 * The district code whose province, city and district carry these names, for presetting the
 * wheels; as far down as the names match (an unknown city leaves the province's first one).
 */
export function regionCode(text: string): string {
  const [province, city, district] = text.split(REGION_JOIN);
  const p = codeNamed(areaList.province_list, province, '');
  if (!p) return '';
  const c = codeNamed(areaList.city_list, city, p.slice(0, 2));
  if (!c) return p;
  return codeNamed(areaList.county_list, district, c.slice(0, 4)) ?? c;
}

/** What "确定" reports: the chosen names joined. */
export function regionText(names: ReadonlyArray<string | undefined>): string {
  return names.filter((name): name is string => Boolean(name)).join(REGION_JOIN);
}
