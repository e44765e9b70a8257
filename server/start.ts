/*
 * Starts the HTTP server on the loopback address. The command line picks the directory to serve,
 * the environment the port and the public origin, and an origin the parser turns down ends the
 * process with code 1 before a server is built.
 */
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer, PROJECT_ROOT } from './app'
import { parsePublicOrigin } from './publicOrigin'

// `npm start` serves dist/; `npm run start:all` the build with the chat and the comments on (`--dist dist-all`).
const { values } = parseArgs({ options: { dist: { type: 'string', default: 'dist' } } })
const port = Number(process.env.PORT || 8080)
const host = '127.0.0.1'

const configuredOrigin = process.env.PUBLIC_ORIGIN?.trim()
/**
 * Unset or blank gives undefined, which means no setting; null is the parser's refusal, so the two
 * must stay distinct.
 */
const publicOrigin = configuredOrigin ? parsePublicOrigin(configuredOrigin) : undefined
if (publicOrigin === null) {
  console.error(`PUBLIC_ORIGIN must be an http(s) address such as https://library.example, not "${configuredOrigin}"`)
  process.exit(1)
}

const { app, context } = await buildServer({ logger: false, distDir: join(PROJECT_ROOT, values.dist), settings: publicOrigin ? { publicOrigin } : {} })
await app.listen({ port, host })
console.log(`澄岚书舍 stand-in server: http://${host}:${port}/ (app from ${values.dist}/; addresses it hands out start with ${context.publicOrigin()})`)
console.log('Sample accounts: reader / reader-pass (reader), member / member-pass (VIP member)')
