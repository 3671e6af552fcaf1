/**
 * A disk that fills: a service process on a small disk of its own (tmpfs in a mount namespace, when
 * this machine allows one) says so on the first attempt, at start-up (one line naming DATA_DIR, exit
 * status 74) and on each write the disk refuses ("磁盘空间不足" to the client, one log line naming
 * the folder and what to do), keeps every write it acknowledged, and goes on once there is room.
 * Prints the writes tried, acknowledged, refused for the disk and lost.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFixtureContent } from '../test-fixtures/content.js'
import {
  callOver,
  canMount,
  processEnv,
  startProcess,
  startSmsGateway,
  stopProcess,
} from '../test-fixtures/processes.js'
import { SERVER_ROOT } from '../src/settings.js'
import { EXIT_STATUS } from '../src/startup.js'

const mountable = canMount()
if (!mountable) console.warn('disk-full cases skipped: this machine does not let a test mount a small disk')

let dir: string
let sms: Awaited<ReturnType<typeof startSmsGateway>>
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jk-disk-'))
  writeFixtureContent(path.join(dir, 'content'))
  sms = await startSmsGateway()
})
afterAll(async () => {
  await sms.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const env = (data: string) => {
  const DATA_DIR = path.join(dir, data)
  fs.mkdirSync(DATA_DIR, { recursive: true })
  return {
    DATA_DIR,
    CONTENT_DIR: path.join(dir, 'content'),
    CITIES_FILE: path.join(dir, 'no-cities.json'),
    APP_DIST: path.join(dir, 'no-app'),
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: sms.url,
    LOG_LEVEL: 'warn',
  }
}
const mount = (size: string) => `mount -t tmpfs -o size=${size} tmpfs "$DATA_DIR" &&`

describe.skipIf(!mountable)('a disk that fills', () => {
  it('is named at start-up, whatever part of the first start it stops', () => {
    // too small for the schema, for the content, for the content's write-ahead log
    for (const size of ['96k', '400k', '800k']) {
      const vars = env(`start-${size}`)
      const node = `"${process.execPath}" --import tsx src/server.ts`
      const r = spawnSync('unshare', ['-m', 'sh', '-c', `${mount(size)} exec ${node}`], {
        cwd: SERVER_ROOT,
        env: { ...processEnv(), ...vars },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(r.status, `${size}: ${r.stderr}`).toBe(EXIT_STATUS['no-space'])
      expect(r.stderr.trim().split('\n'), size).toHaveLength(1)
      expect(r.stderr, size).toContain(`DATA_DIR ${vars.DATA_DIR} has no space left`)
      expect(r.stderr, size).toMatch(/: free space on its disk/)
    }
  })

  it('refuses each write the disk cannot take as such, keeps every acknowledged one, and goes on when there is room', async () => {
    const vars = env('writes')
    const p = await startProcess(vars, 60_000, mount('8m'))
    try {
      const learners = []
      for (let i = 0; i < 4; i++) {
        const phone = `1320000000${i}`
        await callOver(p.url, '/jk/sendCode', { phone })
        const r = await callOver(p.url, '/jk/phoneLogin', { phone, code: sms.codes.get(phone) })
        learners.push({ uid: r.data as number, token: r.token as string })
      }
      // the disk filled from outside, all but a little: the process's own view of the folder
      const fill = path.join(`/proc/${p.child.pid}/root`, vars.DATA_DIR, 'fill')
      spawnSync('sh', ['-c', `dd if=/dev/zero of="${fill}" bs=64k 2>/dev/null; truncate -s -1m "${fill}"`])

      // each learner writes large reports until the disk refuses one
      const big = (w: number) =>
        JSON.stringify({
          list: JSON.stringify(Object.fromEntries(Array.from({ length: 5000 }, (_, k) => [k + 1, (k + w) % 2 === 0]))),
          currentDo: w,
        })
      const acked = learners.map(() => [] as number[])
      const replies: { code: number; msg: string }[] = []
      for (let w = 0; w < 40 && !replies.some((r) => r.code !== 200); w++)
        for (const [i, l] of learners.entries()) {
          const r = await callOver(
            p.url,
            '/jk/setAnswerStatus',
            { carType: 'trolley', type: `order_${w + 1}`, subject: 1, content: big(w) },
            l.token,
          )
          replies.push(r)
          if (r.code === 200) acked[i]!.push(w)
        }
      const first = replies.find((r) => r.code !== 200)
      expect(first).toMatchObject({ code: 507, msg: '磁盘空间不足' })

      // while it is full, every kind of write is refused the same way
      const l = learners[0]!
      const upload = async () => {
        const body =
          '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\n' +
          `GIF89a${'x'.repeat(400_000)}\r\n--XX--\r\n`
        const res = await fetch(`${p.url}/jk/upload`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=XX', authorization: `Bearer ${l.token}` },
          body,
        })
        return (await res.json()) as { code: number; msg: string }
      }
      for (const [what, write] of [
        [
          'a progress report',
          () =>
            callOver(
              p.url,
              '/jk/setAnswerStatus',
              { carType: 'trolley', type: 'order_99', subject: 1, content: big(99) },
              l.token,
            ),
        ],
        ['a picture', upload],
      ] as const) {
        const r = await write()
        replies.push(r)
        expect(r, what).toMatchObject({ code: 507, msg: '磁盘空间不足' })
      }
      const lines = p
        .output()
        .split('\n')
        .filter((s) => s.includes('disk full'))
      expect(lines.length).toBe(replies.filter((r) => r.code === 507).length)
      expect(lines[0]).toContain(`DATA_DIR ${vars.DATA_DIR} has no space left: free space on its disk`)
      expect(lines.some((s) => s.includes(`UPLOAD_DIR ${path.join(vars.DATA_DIR, 'uploads')} has no space left`))).toBe(
        true,
      )
      expect(p.output()).not.toContain('call failed')
      expect(replies.every((r) => r.code === 200 || r.code === 507)).toBe(true)

      // room again: the next write goes through, and every acknowledged one is there
      fs.rmSync(fill)
      const again = await callOver(
        p.url,
        '/jk/setAnswerStatus',
        { carType: 'trolley', type: 'order_99', subject: 1, content: big(99) },
        l.token,
      )
      expect(again.code, again.msg).toBe(200)
      let found = 0
      for (const [i, learner] of learners.entries()) {
        const stored = (await callOver(p.url, '/jk/getAnswerStatus', { carType: 'trolley' }, learner.token)).data.One
        for (const w of acked[i]!) if (stored[`order_${w + 1}`]?.currentDo === w) found++
      }
      const ackedCount = acked.reduce((n, a) => n + a.length, 0)
      console.log(
        `disk full: ${replies.length} writes tried, ${ackedCount} acknowledged, ` +
          `${replies.filter((r) => r.code === 507).length} refused as 磁盘空间不足, ${ackedCount - found} lost`,
      )
      expect(found).toBe(ackedCount)
    } finally {
      await stopProcess(p)
    }
  })
})
