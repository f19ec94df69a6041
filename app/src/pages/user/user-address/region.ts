// The province/city/county table of the region picker, keyed by six-digit area codes
// (the same codes as a map place's `adcode`).

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const bare = (name: string) => name.replace(/(省|市|自治区|特别行政区|壮族|回族|维吾尔)+$/, '')
const same = (a: string, b: string) => a === b || (bare(a) !== '' && bare(a) === bare(b))

function find(table: Record<string, string>, prefix: string, name: string): string | undefined {
  if (!name) return undefined
  return Object.keys(table).find((code) => code.startsWith(prefix) && same(table[code]!, name))
}

/**
 * The code the picker opens on: the place's own area code when the table knows it, otherwise the
 * deepest level found by name ("上海" matches "上海市"); "" when nothing matches.
 */
export function regionCode(areas: AreaList, names: string[], adcode = ''): string {
  if (adcode && areas.county_list[adcode]) return adcode
  const province = find(areas.province_list, '', names[0] ?? '')
  if (!province) return ''
  const city = find(areas.city_list, province.slice(0, 2), names[1] ?? '')
  if (!city) return province
  return find(areas.county_list, city.slice(0, 4), names[2] ?? '') ?? city
}
