import type { Generated } from 'kysely'

/** The trace code of one production batch: what the product's label carries. */
export interface TraceCodeTable {
  /** Also the list's key, `traceabilityCodeId`. */
  id: Generated<number>
  enterprise_id: number
  /** The batch plan record. */
  record_id: number
  section: string
  code: string
  created_at: string
}

declare module '../../db/schema.js' {
  interface Database {
    trace_codes: TraceCodeTable
  }
}
