import Type from 'typebox'
import { Id, IdList, PageQuery, Row } from './common.js'
import { envelope, page, table } from './envelope.js'

// Records of every catalogue type: their fields are the catalogue's, so a record is an open row.

export const RecordPageReply = envelope(page(Row))
export const RecordReply = envelope(Row)
/** How many records a removal took away. */
export const RemovedReply = envelope(Type.Integer())
/** A fresh batch number, in `data` and in `msg`. */
export const BatchNumberReply = envelope(Type.String())
/** An option list of a form, counted, under `data`. */
export const OptionPageReply = envelope(page(Row))
/** An option list of a form, at the top of the body. */
export const OptionTableReply = table(Row)
/** The harmless treatment's picture: the form reads its address from `msg`. */
export const TreatmentPictureReply = envelope(Type.Object({ url: Type.String() }))

// a form that must name its records: no body at all is a bad request, not an empty one
export const OneRecordBody = Type.Object({ id: Id })
export const RemoveRecordsBody = Type.Object({ ids: IdList })
/** A list's paging; a form post without fields arrives with no body at all. */
export const RecordListBody = Type.Union([PageQuery, Type.Null()])
