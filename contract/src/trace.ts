import Type from 'typebox'
import { Row } from './common.js'
import { envelope, page } from './envelope.js'

/** The trace codes of the enterprise, a page at a time; their fields follow the batch plan's. */
export const TraceCodePageReply = envelope(page(Row))

/** What identification found: a JSON text in `data`, absent when nothing was recognised. */
export const IdentifyReply = envelope(Type.Object({ data: Type.Optional(Type.String()) }))

/** Whether the server offers identification at all. */
export const IdentifyStatusReply = envelope(Type.Object({ available: Type.Boolean() }))
