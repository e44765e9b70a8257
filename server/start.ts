import { buildServer } from './app'

const port = Number(process.env.PORT || 8080)
const host = '127.0.0.1'

const { app } = await buildServer({ logger: false })
await app.listen({ port, host })
console.log(`澄岚书舍 stand-in server: http://${host}:${port}/`)
console.log('Sample accounts: reader / reader-pass (reader), member / member-pass (VIP member)')
