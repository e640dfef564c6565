// The baseline of the backend benchmark: a plain Fastify server answering one route, with no
// plugins, hooks or logger, started as its own process like the server it is compared with.
import Fastify from 'fastify'

const app = Fastify()
app.get('/', () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' })
console.log(`listening on ${app.server.address().port}`)
