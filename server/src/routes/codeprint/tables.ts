import type { Generated } from 'kysely'

/** The trace code of one production batch: what the product's label carries. */
export interface TraceCodeTable {
  /** Also the list's key, `traceabilityCodeId`. */
  id: Generated<number>
  enterprise_id: number
  /** The batch plan record. */
  record_id: number
  section: string
  /** What the label prints; a new code is its serial, an older one kept the text it was issued with. */
  code: string
  /** Random, at least 60 bits: the public address names the code by it. */
  serial: string
  scan_count: Generated<number>
  first_scan_at: string | null
  created_at: string
}

/** A code whose batch was removed: its page goes on saying so instead of not knowing it. */
export interface TraceWithdrawalTable {
  id: Generated<number>
  enterprise_id: number
  code: string
  serial: string
  section: string
  batch_number: string
  issued_at: string
  withdrawn_at: string
}

declare module '../../db/schema.js' {
  interface Database {
    trace_codes: TraceCodeTable
    trace_withdrawals: TraceWithdrawalTable
  }
}

declare module '../records/tables.js' {
  interface ProductRegisterTable {
    /** The product's GTIN (8, 12, 13 or 14 digits), or '' without one. */
    gtin: Generated<string>
  }
}
