/**
 * `npm start`: the development backend with the built app on http://127.0.0.1:PORT.
 */
import { startServer } from './app'

async function main(): Promise<void> {
  const backend = await startServer()
  const fault = backend.settings.fault === 'none' ? '' : `（故障模式：${backend.settings.fault}）`
  console.log(`Quellon 开发后端已启动：${backend.url}  管理页：${backend.adminUrl}${fault}`)

  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    backend.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`关闭时出错（${signal}）：`, e)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((e: unknown) => {
  const { code, port } = (e ?? {}) as { code?: string; port?: number }
  if (code === 'EADDRINUSE') console.error(`端口 ${port ?? ''} 已被占用：请关闭占用它的程序，或在 .env.local 中设置 PORT。`)
  else console.error('开发后端启动失败：', e instanceof Error ? e.message : e)
  process.exit(1)
})
