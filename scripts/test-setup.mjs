// First step of npm test: the in-browser tests need Chromium. Found on PATH or in CHROMIUM_PATH, nothing
// happens; otherwise Debian's chromium (and the CJK fonts its screenshots need) is installed when this
// machine has apt and we are root, and the tests stop at once with what to do when it has not.
// With --bench (npm run bench) it also asks for Debian's wrk, the service benchmarks' load generator;
// without it they fall back to autocannon, whose own client then limits the figures.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0
}

function browserFound() {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    try {
      accessSync(set, constants.X_OK)
      return true
    } catch {
      console.error(`CHROMIUM_PATH is set to ${set}, which is not an executable file`)
      process.exit(1)
    }
  }
  return NAMES.some(onPath)
}

const asRoot = process.getuid?.() === 0
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
const apt = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0

if (!browserFound()) {
  if (asRoot && onPath('apt-get')) {
    console.log("no Chromium found: installing Debian's chromium and fonts-noto-cjk ...")
    if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']) || !browserFound()) {
      console.error('installing chromium with apt-get failed; install it by hand or set CHROMIUM_PATH')
      process.exit(1)
    }
  } else {
    console.error(
      'the in-browser tests need Chromium: install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable',
    )
    process.exit(1)
  }
}

if (process.argv.includes('--bench') && !onPath('wrk')) {
  if (asRoot && onPath('apt-get')) {
    console.log("no wrk found: installing Debian's wrk for the service benchmarks ...")
    if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'wrk']))
      console.error('installing wrk failed: the service rows use autocannon')
  } else {
    console.error(
      'no wrk found (Debian: sudo apt-get install wrk): the service rows use autocannon, whose client limits the figures',
    )
  }
}
