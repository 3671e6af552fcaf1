// First step of npm test: the in-browser tests need Chromium. Found on PATH or in CHROMIUM_PATH, nothing
// happens; otherwise Debian's chromium (and the CJK fonts its screenshots need) is installed when this
// machine has apt and we are root, and the tests stop at once with what to do when it has not.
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

if (!browserFound()) {
  const root = process.getuid?.() === 0
  if (root && onPath('apt-get')) {
    console.log("no Chromium found: installing Debian's chromium and fonts-noto-cjk ...")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const run = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0
    if (!run(['update', '-qq']) || !run(['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']) || !browserFound()) {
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
