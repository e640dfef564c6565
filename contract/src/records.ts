import Type from 'typebox'
import { Id, Row } from './common.js'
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

export const OneRecordBody = Type.Object({ id: Id })
