// `npm start`: the client in a real window. Without a configured origin the simulator starts first;
// the page is built against it, then the shell opens it. Closing the window ends both.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startSimProcess } from './sim-process.mjs'
import { buildPage } from './build-page.mjs'
import { buildShell } from './build-shell.mjs'
import { ensureSystem } from './ensure-system.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    [
      '[start] 没有可用的显示器：这台机器没有图形桌面（DISPLAY 未设置），客户端窗口无法打开。',
      '[start] No display: this machine has no graphical desktop (DISPLAY is not set), so the client window cannot open.',
      '[start] 可改用浏览器演示 / Use the browser demo instead:',
      '          npm run demo',
      '[start] 它会启动模拟服务器并给出一个可在任意浏览器中打开的地址。',
      '        It starts the simulator and prints an address to open in any browser.',
    ].join('\n'),
  )
  process.exit(1)
}

// A fresh machine may lack the browser the shell runs on.
await ensureSystem()

let sim = null
const stopSim = () => sim?.stop()
process.on('exit', stopSim)

try {
  const env = { ...process.env }
  if (!env.VITE_API_ORIGIN) {
    console.log('[start] 启动模拟服务器…')
    sim = await startSimProcess()
    env.VITE_API_ORIGIN = sim.url
    env.VITE_PUSH_ORIGIN = sim.wsUrl
  }
  console.log('[start] 构建页面…')
  await buildPage({
    apiOrigin: env.VITE_API_ORIGIN,
    pushOrigin: env.VITE_PUSH_ORIGIN,
    outDir: 'dist/renderer',
  })
  const shellEntry = await buildShell()
  console.log('[start] 打开客户端窗口…')
  const shell = spawn(process.execPath, [shellEntry], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, TERVANE_PAGE_DIR: `${root}/dist/renderer` },
  })
  const forward = (signal) => shell.kill(signal)
  process.on('SIGINT', forward)
  process.on('SIGTERM', forward)
  shell.on('exit', async (code) => {
    // Wait for the simulator so its last lines still find this process reading them.
    if (sim && sim.child.exitCode === null) {
      const gone = new Promise((resolve) => sim.child.once('exit', resolve))
      stopSim()
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 3000))])
    }
    process.exit(code ?? 0)
  })
} catch (error) {
  console.error(`[start] ${error instanceof Error ? error.message : String(error)}`)
  stopSim()
  process.exit(1)
}
