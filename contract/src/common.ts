import Type from 'typebox'

// Shapes that several areas send or receive.

/** A row id as a form or a query carries it. */
export const Id = Type.Integer({ minimum: 1 })

/** Row ids joined with ",", as a remove call names its rows. */
export const IdList = Type.String({ pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,199}$' })

/** A record whose fields the catalogue, not the contract, names. */
export const Row = Type.Record(Type.String(), Type.Unknown())

/** The payload of a success that reports nothing but itself. */
export const Nothing = Type.Null()

/** The paging fields of a list call. */
export const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  orderByColumn: Type.Optional(Type.String({ maxLength: 64 })),
  isAsc: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
})
