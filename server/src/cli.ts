// Operator commands: npm run cli -w server -- <command> [args]
import { openDb, type Db } from './db/index'
import { migrate } from './db/migrate'
import { hashPassword, randomPassword } from './services/passwords'
import { revokeTokens } from './services/tokens'
import { isEmpty, seed } from './seed/index'
import { readSettings } from './settings'

const HELP = `Commands:
  migrate                               create or update the schema
  seed                                  load the demo content (only into an empty database)
  add-student <account> <name> [sex]    add a student to the first school (sex 0 男, 1 女, 2 保密)
  reset-password <account>              set a new password and end the account's sign-ins
A new password comes from the environment variable NEW_PASSWORD, or is made up and printed.
The database is the one of DATABASE_URL, or the embedded one in DATA_DIR.`

async function addStudent(db: Db, account: string, name: string, sex: number): Promise<void> {
  if (!account || !name) throw new Error('usage: add-student <account> <name> [sex]')
  if (![0, 1, 2].includes(sex)) throw new Error('sex must be 0, 1 or 2')
  if (await db.one('SELECT 1 FROM users WHERE usercode = $1', [account])) throw new Error(`account ${account} exists already`)
  const password = process.env.NEW_PASSWORD || randomPassword()
  const school = await db.one<{ id: number }>('SELECT id FROM schools ORDER BY id LIMIT 1')
  await db.query('INSERT INTO users (usercode, username, password_hash, sex, school_id) VALUES ($1, $2, $3, $4, $5)', [
    account,
    name,
    await hashPassword(password),
    sex,
    school?.id ?? null,
  ])
  console.log(`Added ${account} (${name}).`)
  if (!process.env.NEW_PASSWORD) console.log(`Password: ${password}`)
}

async function resetPassword(db: Db, account: string): Promise<void> {
  if (!account) throw new Error('usage: reset-password <account>')
  const user = await db.one<{ id: number }>('SELECT id FROM users WHERE usercode = $1', [account])
  if (!user) throw new Error(`no account ${account}`)
  const password = process.env.NEW_PASSWORD || randomPassword()
  await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [user.id, await hashPassword(password)])
  await revokeTokens(db, user.id, null)
  await db.query(`DELETE FROM login_failures WHERE key = $1`, [`a:${account}`])
  console.log(`New password set for ${account}; its sign-ins have ended.`)
  if (!process.env.NEW_PASSWORD) console.log(`Password: ${password}`)
}

async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args
  if (!command || command === 'help' || command === '--help') {
    console.log(HELP)
    return
  }
  const settings = readSettings()
  const db = await openDb(settings)
  try {
    const applied = await migrate(db)
    if (command === 'migrate') {
      console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'The schema is up to date.')
    } else if (command === 'seed') {
      if (!(await isEmpty(db))) throw new Error('the database already holds content; the demo content goes only into an empty one')
      const { password } = await seed(db, settings)
      console.log('Loaded the demo content: accounts student01 .. student05.')
      if (!settings.demoPassword) console.log(`Their password: ${password}`)
    } else if (command === 'add-student') {
      await addStudent(db, rest[0], rest[1], rest[2] === undefined ? 2 : Number(rest[2]))
    } else if (command === 'reset-password') {
      await resetPassword(db, rest[0])
    } else {
      throw new Error(`unknown command ${command}\n\n${HELP}`)
    }
  } finally {
    await db.close()
  }
}

run(process.argv.slice(2)).catch((err) => {
  console.error(`Error: ${err instanceof Error ? err.message : err}`)
  process.exit(1)
})
