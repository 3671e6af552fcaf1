/**
 * Folder faults found at start-up (no space, read-only, not found), told in one line that names the
 * folder, the fault and what to do, with an exit status of their own.
 */
import fs from 'node:fs'
import path from 'node:path'

export type FolderFault = 'no-space' | 'read-only' | 'not-found'

/** Exit statuses of a start-up that failed on a folder (those of sysexits.h); any other failure exits with 1. */
export const EXIT_STATUS: Record<FolderFault, number> = { 'not-found': 66, 'read-only': 73, 'no-space': 74 }

const WHAT: Record<FolderFault, [fault: string, todo: string]> = {
  'no-space': ['has no space left', 'free space on its disk (or point the setting at a folder on a disk with room)'],
  'read-only': [
    'cannot be written',
    "make it writable for the service's user (it may be on a read-only disk) or point the setting at a writable folder",
  ],
  'not-found': ['was not found (or is not a folder)', 'create it or point the setting at the right folder'],
}

export class StartupError extends Error {
  readonly status: number
  constructor(
    readonly setting: string,
    readonly folder: string,
    readonly fault: FolderFault,
    cause?: string,
  ) {
    const [what, todo] = WHAT[fault]
    super(`cannot start: ${setting} ${folder} ${what}${cause ? ` (${cause})` : ''}: ${todo}`)
    this.status = EXIT_STATUS[fault]
  }
}

/** The folder fault an error of the file system or of SQLite stands for, if any. */
export function folderFault(e: unknown): FolderFault | undefined {
  const code = String((e as { code?: unknown } | null)?.code ?? '')
  if (/^(ENOSPC|EDQUOT|SQLITE_FULL)$/.test(code)) return 'no-space'
  if (/^(EROFS|EACCES|EPERM|SQLITE_READONLY.*|SQLITE_CANTOPEN.*|SQLITE_PERM)$/.test(code)) return 'read-only'
  if (/^(ENOENT|ENOTDIR)$/.test(code)) return 'not-found'
  return undefined
}

const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '')

/** `e` as the start-up error of `folder` when it is a folder fault; `e` itself otherwise. */
export function asStartupError(e: unknown, setting: string, folder: string): unknown {
  if (e instanceof StartupError) return e
  const fault = folderFault(e)
  return fault ? new StartupError(setting, folder, fault, codeOf(e)) : e
}

/** A folder the service must read: it exists and is a folder. */
export function checkReadable(setting: string, folder: string): void {
  let st: fs.Stats
  try {
    st = fs.statSync(folder)
  } catch (e) {
    throw asStartupError(e, setting, folder)
  }
  if (!st.isDirectory()) throw new StartupError(setting, folder, 'not-found')
}

/**
 * A folder the service writes to: created when missing, then a small file written, flushed and removed,
 * so that a full or read-only disk is told before the database says it its own way.
 */
export function checkWritable(setting: string, folder: string): void {
  const probe = path.join(folder, `.write-check-${process.pid}`)
  try {
    fs.mkdirSync(folder, { recursive: true })
    if (!fs.statSync(folder).isDirectory()) throw new StartupError(setting, folder, 'not-found')
    const fd = fs.openSync(probe, 'w')
    try {
      fs.writeSync(fd, Buffer.alloc(64 * 1024))
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
      fs.rmSync(probe, { force: true })
    }
  } catch (e) {
    throw asStartupError(e, setting, folder)
  }
}
