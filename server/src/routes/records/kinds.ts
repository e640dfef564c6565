import { recordTypeEntries } from '@verdion/catalogue/catalogue'
import type { FieldSpec, RecordSectionKey, RecordType } from '@verdion/catalogue/types'

/** A dotted field's object property, kept as a link to a row of the field's option source. */
export interface LinkSpec {
  property: string
  sourceUrl: string
}

/** A multi-choice field: chosen ids kept as text, the readable names derived from the source rows. */
export interface MultiSpec {
  keyField: string
  namesField: string
  labelField: string
  idField: string
  sourceUrl: string
}

export interface RecordKind {
  section: RecordSectionKey
  name: string
  type: RecordType
  links: LinkSpec[]
  multis: MultiSpec[]
}

export type FixedSource = 'product' | 'pool' | 'housing'

/** The shared option lists that are not records of a type. */
export const FIXED_SOURCES: Readonly<Record<string, FixedSource>> = {
  'appApi/getAllProductRegisterList': 'product',
  'appApi/getAllPoolList': 'pool',
  'appApi/getAllHousingList': 'housing',
}

/** Lists outside the app API that answer as a bare table with the records of one type (by its listUrl). */
export const TABLE_SOURCES: Readonly<Record<string, string>> = {
  'water/scFishBuy/list': 'appApi/water/getAllScFishBuyList',
  'water/scPlanting/list': 'appApi/water/getAllScPlantingList',
}

export type Source = { kind: 'fixed'; fixed: FixedSource } | { kind: 'records'; target: RecordKind }

function dotted(field: string): [string, string] | null {
  const parts = field.split('.')
  return parts.length === 2 && parts[0] && parts[1] ? [parts[0], parts[1]] : null
}

function linksOf(details: readonly FieldSpec[]): LinkSpec[] {
  const links: LinkSpec[] = []
  for (const spec of details) {
    const path = dotted(spec.field)
    const url = spec.query?.url
    // several fields may show parts of one linked row; the first names its source
    if (path && url && !links.some((l) => l.property === path[0])) links.push({ property: path[0], sourceUrl: url })
  }
  return links
}

function multisOf(details: readonly FieldSpec[]): MultiSpec[] {
  return details.flatMap((spec) =>
    spec.type === 5 && spec.array && spec.query?.url
      ? [
          {
            keyField: spec.array.keyField,
            namesField: spec.field,
            labelField: spec.array.field,
            idField: spec.array.id,
            sourceUrl: spec.query.url,
          },
        ]
      : [],
  )
}

export const RECORD_KINDS: readonly RecordKind[] = recordTypeEntries().map(({ section, name, type }) => ({
  section,
  name,
  type,
  links: linksOf(type.details),
  multis: multisOf(type.details),
}))

const byListUrl = new Map(RECORD_KINDS.map((kind) => [kind.type.listUrl, kind]))

/** Where the rows behind an option url come from; null for an url that names no source. */
export function sourceOf(url: string): Source | null {
  const fixed = Object.hasOwn(FIXED_SOURCES, url) ? FIXED_SOURCES[url] : undefined
  if (fixed) return { kind: 'fixed', fixed }
  const listUrl = Object.hasOwn(TABLE_SOURCES, url) ? TABLE_SOURCES[url] : url
  const target = byListUrl.get(listUrl)
  return target ? { kind: 'records', target } : null
}

// the tables of the shared option lists, as the list versions name them
const FIXED_TABLES: Readonly<Record<FixedSource, string>> = { product: 'product_registers', pool: 'pools', housing: 'housings' }

/** A record type's name among the sources of list versions, as the database's triggers spell it. */
function recordSourceName(kind: RecordKind): string {
  return `${kind.section}/${kind.name}`
}

/**
 * Every source whose rows a list of the type shows: its own records and the rows its links and
 * choices spell out (a batch plan's trace code moves its type's own version). Sorted, without repeats.
 */
export function shownSources(kind: RecordKind): string[] {
  const names = new Set([recordSourceName(kind)])
  for (const { sourceUrl } of [...kind.links, ...kind.multis]) {
    const source = sourceOf(sourceUrl)
    if (source) names.add(source.kind === 'fixed' ? FIXED_TABLES[source.fixed] : recordSourceName(source.target))
  }
  return [...names].sort()
}

/** Each batch-number endpoint with the record types whose forms draw from it. */
export function batchNumberUrls(): { url: string; field: string; kinds: RecordKind[] }[] {
  const found = new Map<string, { url: string; field: string; kinds: RecordKind[] }>()
  for (const kind of RECORD_KINDS) {
    for (const spec of kind.type.details) {
      if (!spec.generateUrl) continue
      const entry = found.get(spec.generateUrl) ?? { url: spec.generateUrl, field: spec.field, kinds: [] }
      if (!entry.kinds.includes(kind)) entry.kinds.push(kind)
      found.set(spec.generateUrl, entry)
    }
  }
  return [...found.values()]
}

/** The link properties through which records of other types point at records of `target`. */
export function linksInto(target: RecordKind): { kind: RecordKind; property: string }[] {
  return RECORD_KINDS.flatMap((kind) =>
    kind.links.flatMap((link) => {
      const source = sourceOf(link.sourceUrl)
      return source?.kind === 'records' && source.target === target ? [{ kind, property: link.property }] : []
    }),
  )
}
