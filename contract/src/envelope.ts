import Type, { type Static, type TSchema } from 'typebox'

/**
 * Every backend reply: `code` 0 (or the text "0") is success and `data` carries its payload; any
 * other `code` is a refusal whose `msg` says why.
 */
export interface Reply<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

const Code = Type.Integer()
const Msg = Type.String()

/** A refusal, and the body of a success that carries nothing. */
export const Bare = Type.Object({ code: Code, msg: Msg })

/** The schema of a reply answering ok(data): a refusal of the same route has no `data`. */
export function envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Code, msg: Msg, data: Type.Optional(data) })
}

/** A list with its count, as the list screens read it. */
export function page<T extends TSchema>(row: T) {
  return Type.Object({ total: Type.Integer(), rows: Type.Array(row) })
}

/** A reply that carries its list at the top of the body instead of under `data`. */
export function table<T extends TSchema>(row: T) {
  return Type.Object({ code: Code, msg: Msg, total: Type.Optional(Type.Integer()), rows: Type.Optional(Type.Array(row)) })
}

/** What a route answers: the schema per HTTP status, as Fastify's `response` option takes it. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok }
}

/** The payload type of an envelope schema. */
export type DataOf<S extends TSchema> = Static<S> extends { data?: infer D } ? D : never
