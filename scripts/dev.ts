// Development: the stand-in server on 8080 and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'

const serverPort = process.env.API_PORT || '8080'
const server = spawn('npx', ['tsx', 'server/start.ts'], { stdio: 'inherit', env: { ...process.env, PORT: serverPort } })
const vite = spawn('npx', ['vite', '--port', process.env.PORT || '5173'], {
  stdio: 'inherit',
  env: { ...process.env, API_TARGET: `http://127.0.0.1:${serverPort}` },
})
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', stop)
vite.on('exit', stop)
