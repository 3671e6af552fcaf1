/**
 * Operators of the console, from the command line (`npm run operator -w server -- …`):
 *   add NAME --role admin|editor|viewer   a new operator; prints a one-time password, changed at first sign-in
 *   reset NAME [--role ROLE]              a new one-time password (and role); the operator's sessions end
 *   remove NAME                           the operator and their sessions
 *   list                                  every operator with role and whether the password is still one-time
 * Every change is written to the audit log as made by "命令行". Uses the database the settings name.
 */
import { openConfigured } from './server.js'
import { loadSettings } from './settings.js'
import {
  addOperator,
  isRole,
  listOperators,
  NAME_RULE,
  OPERATOR_NAME,
  OperatorError,
  removeOperator,
  resetOperator,
  ROLES,
  type Role,
} from './console/operators.js'

const USAGE = `usage: npm run operator -w server -- add NAME --role ${ROLES.join('|')}
       npm run operator -w server -- reset NAME [--role ${ROLES.join('|')}]
       npm run operator -w server -- remove NAME
       npm run operator -w server -- list`
const BY = '命令行'

function fail(msg: string): never {
  console.error(msg)
  process.exit(2)
}

const [command, ...rest] = process.argv.slice(2)
const roleAt = rest.indexOf('--role')
const role = roleAt >= 0 ? rest[roleAt + 1] : undefined
const name = rest.find((a, i) => !a.startsWith('--') && (roleAt < 0 || i !== roleAt + 1))
if (!command || !['add', 'reset', 'remove', 'list'].includes(command)) fail(USAGE)
if (command !== 'list' && (!name || !OPERATOR_NAME.test(name))) fail(`${NAME_RULE}\n${USAGE}`)
if (role !== undefined && !isRole(role)) fail(`--role must be one of ${ROLES.join(', ')}\n${USAGE}`)
if (command === 'add' && !role) fail(`add needs --role ${ROLES.join('|')}\n${USAGE}`)

const opened = await openConfigured(loadSettings())
try {
  if (command === 'list') {
    const all = await listOperators(opened.db)
    if (!all.length) console.log('no operators yet: npm run operator -w server -- add NAME --role admin')
    for (const o of all)
      console.log(`${o.name}\t${o.role}\t${o.must_change ? 'one-time password not yet changed' : 'password chosen'}`)
  } else if (command === 'remove') {
    await removeOperator(opened.db, BY, name!)
    console.log(`removed ${name}`)
  } else {
    const password =
      command === 'add'
        ? await addOperator(opened.db, BY, name!, role as Role)
        : await resetOperator(opened.db, BY, name!, role as Role | undefined)
    console.log(`${command === 'add' ? 'added' : 'reset'} ${name}${role ? ` (${role})` : ''}`)
    console.log(`one-time password: ${password}`)
    console.log('sign in at /console/ and choose a new password')
  }
} catch (e) {
  if (e instanceof OperatorError) {
    process.exitCode = 1
    console.error(e.message)
  } else throw e
} finally {
  await opened.close()
}
