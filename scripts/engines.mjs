// npm run test:engines: build the app once, then drive it in WebKit and Gecko against a fresh sandbox.
// Options go through to tests/engines/run.ts (--engines webkit,gecko,chromium, --only WORD); --no-build
// runs the last build.
import { spawnSync } from 'node:child_process'

const env = { ...process.env, TZ: 'Asia/Shanghai' }
const args = process.argv.slice(2)
if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const run = spawnSync('npx', ['tsx', 'tests/engines/run.ts', ...args.filter((a) => a !== '--no-build')], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
