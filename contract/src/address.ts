// One line for an address: the region once, then the street. Map places often carry the region
// again at the start of their street address, and municipalities repeat as province and city
// ("上海市" / "上海"); the stored fields stay as they are, only the shown line is put together here.

export interface AddressParts {
  provinceName?: unknown
  cityName?: unknown
  countyName?: unknown
  detailInfo?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v).trim())
const LEVEL = /(省|市|自治区|特别行政区)$/
/** Ends in the name of an administrative level, so it cannot be the start of a street name. */
const NAMED = /(省|市|自治区|特别行政区|自治州|地区|盟|区|县|旗)$/
const bare = (name: string) => name.replace(LEVEL, '')

function sameRegion(a: string, b: string): boolean {
  return a === b || (bare(a) !== '' && bare(a) === bare(b))
}

/** The region names, each once ("上海市" and "上海" are one). */
export function regionNames(a: AddressParts): string[] {
  const out: string[] = []
  for (const name of [a.provinceName, a.cityName, a.countyName].map(text)) {
    if (name && !out.some((r) => sameRegion(r, name))) out.push(name)
  }
  return out
}

/** The region once, followed by the street address with any leading copy of the region taken off. */
export function addressLine(a: AddressParts): string {
  const names = [a.provinceName, a.cityName, a.countyName].map(text).filter(Boolean)
  // A city stored as "上海" appears as "上海市" in a street address; a bare "杭州" may start "杭州路".
  const prefixes = [...new Set(names.flatMap((n) => (NAMED.test(n) ? [n] : [n + '市', n + '省'])))].sort(
    (x, y) => y.length - x.length,
  )
  let detail = text(a.detailInfo)
  for (let hit = prefixes.find((p) => detail.startsWith(p)); hit; hit = prefixes.find((p) => detail.startsWith(p))) {
    detail = detail.slice(hit.length).trimStart()
  }
  return regionNames(a).join('') + detail
}
