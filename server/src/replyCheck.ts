import type { FastifyInstance } from 'fastify'

type Check = (payload: unknown) => string | null

/**
 * A copy of a reply schema that also refuses what it leaves unnamed: the serializer would drop a
 * field no schema names, so a reply that carries one has drifted from what the app is told it reads.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = Object.fromEntries(Object.entries(schema).map(([key, inner]) => [key, closed(inner)]))
  const open = 'additionalProperties' in copy || 'patternProperties' in copy
  if (copy.type === 'object' && copy.properties && !open) copy.additionalProperties = false
  return copy
}

const checks = new WeakMap<object, Check>()

function checkOf(Compile: (typeof import('typebox/compile'))['Compile'], schema: object): Check {
  let check = checks.get(schema)
  if (!check) {
    const compiled = Compile(closed(schema) as never)
    check = (payload) => {
      if (compiled.Check(payload)) return null
      return [...compiled.Errors(payload)]
        .slice(0, 3)
        .map((e) => `${e.instancePath || '/'} ${e.message}`)
        .join('; ')
    }
    checks.set(schema, check)
  }
  return check
}

/**
 * Every reply that has a schema for its status must match it exactly; a drift is a failure of the
 * server. The checker's compiler is loaded only by a server that checks, which production does not.
 */
export async function installReplyCheck(app: FastifyInstance): Promise<void> {
  const { Compile } = await import('typebox/compile')
  app.addHook('preSerialization', async (request, reply, payload) => {
    const responses = request.routeOptions.schema?.response as Record<string, object> | undefined
    const schema = responses?.[reply.statusCode]
    const drift = schema ? checkOf(Compile, schema)(payload) : null
    if (drift) throw new Error(`reply of ${request.method} ${request.routeOptions.url} drifted from its schema: ${drift}`)
    return payload
  })
}
