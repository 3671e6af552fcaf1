/**
 * Service processes started as they run in production (`src/server.ts`, settings from the
 * environment), each listening on its own free port of 127.0.0.1, and a stand-in SMS gateway that
 * keeps the codes all of them send.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { SERVER_ROOT } from '../src/settings.js'

export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** What the process wrote to stdout and stderr so far. */
  output(): string
}

/** An HTTP gateway on 127.0.0.1 that takes the webhook provider's {phone, code} posts. */
export async function startSmsGateway() {
  const codes = new Map<string, string>()
  const server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      try {
        const { phone, code } = JSON.parse(body) as { phone: string; code: string }
        codes.set(phone, code)
      } catch {
        // not a code post
      }
      res.end('{}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    codes,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/**
 * The settings every service process of the tests starts with: on 127.0.0.1 at a free port, quiet,
 * and the generated bank of the tests held to each record's own rules, not to those of the shipped folder.
 */
export const processEnv = (): Record<string, string> => ({
  PATH: process.env.PATH ?? '',
  HOST: '127.0.0.1',
  PORT: '0',
  LOG_LEVEL: 'warn',
  CONTENT_RULES: 'records',
})

/**
 * Starts one service process with `env` added to the defaults; resolves once it listens. With `shell`
 * (commands ending in "&&" or ";"), the process runs after them in a mount namespace of its own.
 */
export function startProcess(env: Record<string, string>, timeoutMs = 60_000, shell?: string): Promise<ServiceProcess> {
  const args = ['--import', 'tsx', path.join('src', 'server.ts')]
  const child = spawn(
    shell ? 'unshare' : process.execPath,
    shell ? ['-m', 'sh', '-c', `${shell} exec "${process.execPath}" ${args.join(' ')}`] : args,
    { cwd: SERVER_ROOT, env: { ...processEnv(), ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      child.kill()
      reject(new Error(`service process did not start in time:\n${out}`))
    }, timeoutMs)
    const onData = (c: Buffer) => {
      out += c.toString()
      const m = /启程星驾考 http:\/\/localhost:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ url: `http://127.0.0.1:${m[1]}`, child, output: () => out })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service process ended (${code}) before it listened:\n${out}`))
    })
  })
}

export async function stopProcess(p: ServiceProcess): Promise<void> {
  if (p.child.exitCode !== null) return
  await new Promise<void>((resolve) => {
    p.child.once('exit', () => resolve())
    p.child.kill('SIGTERM')
  })
}

/** A call over HTTP, as the app makes it; answers the envelope. */
export async function callOver(
  base: string,
  url: string,
  params: Record<string, unknown> = {},
  token?: string,
): Promise<{ code: number; msg: string; data: any; [k: string]: any }> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** A PostgreSQL address whose connections work in `schema`. */
export function inSchema(url: string, schema: string): string {
  const u = new URL(url)
  u.searchParams.set('options', `-c search_path=${schema}`)
  return u.toString()
}

/** Whether this machine lets a test mount a small disk of its own (root in a mount namespace). */
export function canMount(): boolean {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-mount-'))
  try {
    return spawnSync('unshare', ['-m', 'sh', '-c', `mount -t tmpfs -o size=64k tmpfs "${probe}"`]).status === 0
  } finally {
    fs.rmSync(probe, { recursive: true, force: true })
  }
}
