import type { Generated } from 'kysely'

/** One entry of a system dictionary, shared by every enterprise. */
export interface DictionaryEntryTable {
  id: Generated<number>
  dict_type: string
  dict_label: string
  dict_value: string
  dict_sort: number
}

declare module '../../db/schema.js' {
  interface Database {
    dictionary_entries: DictionaryEntryTable
  }
}
