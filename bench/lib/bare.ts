// Child process of the service benchmark: a bare Fastify JSON route, the baseline of every ratio.
import Fastify from 'fastify'

const bare = Fastify({ logger: false })
bare.get('/bare', async () => ({ code: 0, msg: '', data: { hello: 'world' } }))
await bare.listen({ host: '127.0.0.1', port: Number(process.argv[2]) })
process.send?.('ready')
process.on('SIGTERM', () => bare.close().then(() => process.exit(0)))
