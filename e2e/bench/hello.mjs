// The service's peer: a Fastify hello-world route, nothing else, on 127.0.0.1 at the port given.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/hello', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) })
process.send?.('ready')
