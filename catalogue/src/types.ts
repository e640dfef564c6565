// Shapes of the record-type catalogue shared by the app's record screens and the server's record endpoints.

/** 1 text, 2 choice, 3 date, 4 number, 5 multi-choice. */
export type FieldType = 1 | 2 | 3 | 4 | 5

/** Source of the option rows of a dotted or multi-choice field. */
export interface FieldQuery {
  readonly url: string
}

/** Where a multi-choice field keeps its chosen ids and how it reads its option rows. */
export interface FieldArray {
  /** record property that receives the chosen ids, joined with "," */
  readonly keyField: string
  /** option-row property shown as the option's label */
  readonly field: string
  /** option-row property that is the option's id */
  readonly id: string
}

/** One field of a record type. */
export interface FieldSpec {
  /** label, shown exactly as stored (a leading blank included) */
  readonly key: string
  readonly type: FieldType
  /** property name, or "a.b": property b of the nested object in property a */
  readonly field: string
  /** absent counts as false; governs types 1 and 4 only */
  readonly edit?: boolean
  /** endpoint that hands out a new batch number on the creation form */
  readonly generateUrl?: string
  readonly query?: FieldQuery
  /** fixed choices of a type-2 field; the record stores the position, from 0 */
  readonly values?: readonly string[]
  /** position in `values` the creation form starts with */
  readonly default?: number
  /** dictionary type whose entries are the choices of a type-2 field */
  readonly dictKey?: string
  readonly array?: FieldArray
  /** a key field of its record type: a record is not saved without it */
  readonly required?: boolean
  /** the longest text the field keeps; without it, the limit of its type (fieldLimit) */
  readonly maxLength?: number
}

/** The four card slots of a list: positions into `details`, -1 for an empty slot. */
export type Interests = readonly [number, number, number, number]

/** One record type with its list, detail, creation and editing endpoints. */
export interface RecordType {
  /** key property of the backend's rows; identity and sort column of the list */
  readonly idField: string
  readonly details: readonly FieldSpec[]
  readonly interests: Interests
  readonly listUrl: string
  readonly queryUrl: string
  readonly addUrl: string
  readonly editUrl: string
  readonly removeUrl: string
}

/** A field of the water-quality device entry, with the keys only the device screens read. */
export interface DeviceFieldSpec extends FieldSpec {
  /**
   * Without `query`: the option labels, stored as their position counted from 1.
   * With `query`: [label property, value property] of the option rows.
   */
  readonly value?: readonly string[]
  /** pattern the typed text must match */
  readonly limit?: RegExp
  /** filled from the phone's position: latitude for `lat`, longitude for `lon` */
  readonly locationPro?: 'coordinate'
}

/** The water-quality device entry: forms only, no list, detail or delete. */
export interface DeviceRecordType {
  readonly idField: string
  readonly details: readonly DeviceFieldSpec[]
  readonly addUrl: string
  readonly editUrl: string
}

export type SectionKey = 'plant' | 'xumu' | 'water' | 'checkdata' | 'iot'

/** The sections that hold record types with a list. */
export type RecordSectionKey = Exclude<SectionKey, 'iot'>

/** Record-type name (the title of its screens) -> record type. */
export type RecordSection = Readonly<Record<string, RecordType>>

export type DeviceSection = Readonly<Record<string, DeviceRecordType>>

export type RecordCatalogue = { readonly [K in RecordSectionKey]: RecordSection } & {
  readonly iot: DeviceSection
}
