import ajvCompiler from '@fastify/ajv-compiler'

type Build = ReturnType<typeof ajvCompiler>
type Compile = ReturnType<Build>
type Validate = ReturnType<Compile>

/**
 * Fastify's own validator compiler, each route's validator compiled at its first request rather
 * than at start: compiling a hundred routes' schemas is most of what a start costs, and most
 * routes are not called in the first seconds. The suites call every route, so a schema that
 * cannot compile still fails there.
 */
export function lazyValidators(): Build {
  const eager = ajvCompiler()
  return (externalSchemas, options) => {
    const compile = eager(externalSchemas, options)
    return (route) => {
      let validate: Validate | null = null
      const lazy = ((data: unknown) => {
        validate ??= compile(route)
        const valid = validate(data)
        lazy.errors = validate.errors
        return valid
      }) as Validate
      return lazy
    }
  }
}
