import type { Generated } from 'kysely'

/** One production record of any catalogue record type. */
export interface ProductionRecordTable {
  /** Also the record's key property (the entry's idField) in every reply. */
  id: Generated<number>
  enterprise_id: number
  section: string
  type_name: string
  /** The record's own properties as JSON: everything but its links. */
  data: string
  /** The rows its dotted fields point at, as JSON: property -> id of the linked row. */
  links: string
  created_at: string
  updated_at: string
}

/** A product of the enterprise, offered by the product pickers of all three industries. */
export interface ProductRegisterTable {
  id: Generated<number>
  enterprise_id: number
  product_name_general: string
  /** 1 planting, 2 livestock, 3 aquaculture. */
  product_type: number
  specification: string
  created_at: string
}

export interface PoolTable {
  id: Generated<number>
  enterprise_id: number
  pool_name: string
  /** Water surface in mu. */
  area: number
  created_at: string
}

export interface HousingTable {
  id: Generated<number>
  enterprise_id: number
  housing_name: string
  capacity: number
  created_at: string
}

/** The last batch number handed out per enterprise, kind and day. */
export interface BatchCounterTable {
  enterprise_id: number
  counter_key: string
  day: string
  value: number
}

/** How many records of a type have ids in one block of ids (id / block size); kept by triggers. */
export interface RecordBlockTable {
  enterprise_id: number
  section: string
  type_name: string
  block_no: number
  record_count: number
}

/**
 * A version of one source of what record lists show (a record type as `section/type_name`, or an
 * option list's table), moved by triggers with every write: a kept list reply is current while its
 * sources' versions are.
 */
export interface ListVersionTable {
  enterprise_id: number
  source: string
  version: number
}

declare module '../../db/schema.js' {
  interface Database {
    production_records: ProductionRecordTable
    product_registers: ProductRegisterTable
    pools: PoolTable
    housings: HousingTable
    batch_counters: BatchCounterTable
    record_blocks: RecordBlockTable
    list_versions: ListVersionTable
  }
}
