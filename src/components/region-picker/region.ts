/** The province–city–district table of the region picker, looked up by names. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export type RegionNames = [province: string, city: string, district: string]

function find(table: Record<string, string>, prefix: string, name: string): string {
  if (!name) return ''
  for (const [code, text] of Object.entries(table)) if (code.startsWith(prefix) && text === name) return code
  return ''
}

/**
 * The code to open the picker on for a saved region: the district's, or as far down as the
 * names match (a province alone opens on that province). "" when the province is unknown.
 */
export function regionCode(list: AreaList, [province, city, district]: readonly string[]): string {
  const p = find(list.province_list, '', province ?? '')
  if (!p) return ''
  const c = find(list.city_list, p.slice(0, 2), city ?? '')
  if (!c) return p
  return find(list.county_list, c.slice(0, 4), district ?? '') || c
}

/** The three names of the picker's selected options ("" for a column without one). */
export function regionNames(options: ReadonlyArray<{ text?: unknown } | undefined>): RegionNames {
  const name = (i: number) => (typeof options[i]?.text === 'string' ? (options[i]!.text as string) : '')
  return [name(0), name(1), name(2)]
}
