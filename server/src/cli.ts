// Operator commands: npm run cli -w server -- <command> [args]
import { openDb } from './db/index'
import { migrate } from './db/migrate'
import {
  addSchool,
  addStaff,
  addStudent,
  importQuestionsFile,
  OperatorError,
  resetPassword,
} from './operator'
import { seedIfEmpty } from './seed/index'
import { readSettings } from './settings'
import { schoolIds } from './db/memory'
import { fitSchool, MIN_REVIEWS } from './services/reviewParams'

/**
 * Printed for the help command and appended to the unknown-command error. MIN_REVIEWS is
 * interpolated, so the threshold shown here follows the constant that reviewParams exports.
 */
const HELP = `Commands:
  migrate                               create or update the schema
  seed                                  load the demo content (only into an empty database)
  add-student <account> <name> [sex]    add a student to the first school (sex 0 男, 1 女, 2 保密)
  reset-password <account>              set a new password and end the account's sign-ins
  add-staff <account> <name> <role>     add a console account to the first school (role admin or teacher)
  add-school <name> <account> <admin>   add a school with its first administrator (console account and name)
  import-questions <file> [chapterId]   add questions from .xlsx, .csv, .json, .docx, Aiken, GIFT or a text
                                        bank (.txt, .gift); Aiken and Word/text banks need the chapter id
  fit-review-params                     fit each school's review-scheduling weights to its own answers
                                        (from ${MIN_REVIEWS} answers on; run it nightly)
A new password comes from the environment variable NEW_PASSWORD, or is made up and printed.
The database is the one of DATABASE_URL, or the embedded one in DATA_DIR.`

/**
 * The names run() accepts. A new command needs both an entry here and its own branch in run(): a
 * listed name without a branch would fall through to the final else and reset a password.
 */
const COMMANDS = [
  'migrate',
  'seed',
  'add-student',
  'reset-password',
  'import-questions',
  'add-staff',
  'add-school',
  'fit-review-params',
]

/**
 * Checks the command name before it opens the database, then runs one branch with the remaining
 * arguments in rest. Failures are thrown rather than printed here, so the database is closed
 * before the caller reports them.
 */
async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args
  if (!command || command === 'help' || command === '--help') {
    console.log(HELP)
    return
  }
  if (!COMMANDS.includes(command)) throw new OperatorError(`unknown command ${command}\n\n${HELP}`)
  const settings = readSettings()
  // An empty string stands for no password given. The branches below print the password they get
  // back only in that case, so one supplied by the operator is not echoed to the terminal.
  const given = process.env.NEW_PASSWORD ?? ''
  const db = await openDb(settings)
  try {
    // Runs ahead of every command, not just migrate, so the branches below work on a current
    // schema. The migrate branch itself only reports what was applied here.
    const applied = await migrate(db)
    if (command === 'migrate') {
      console.log(applied.length ? `Applied: ${applied.join(', ')}` : 'The schema is up to date.')
    } else if (command === 'seed') {
      const seeded = await seedIfEmpty(db, settings)
      if (!seeded)
        throw new OperatorError(
          'the database already holds content; the demo content goes only into an empty one',
        )
      const { password } = seeded
      console.log('Loaded the demo content: accounts student01 .. student05, staff admin01 and teacher01.')
      if (!settings.demoPassword) console.log(`Their password: ${password}`)
    } else if (command === 'add-student') {
      // Arguments arrive as text, so a given sex is converted: "add-student s1 Li 1" passes 1,
      // while "add-student s1 Li" leaves rest[2] undefined and passes 2.
      const pw = await addStudent(db, rest[0], rest[1], rest[2] === undefined ? 2 : Number(rest[2]), given)
      console.log(`Added ${rest[0]} (${rest[1]}).`)
      if (!given) console.log(`Password: ${pw}`)
    } else if (command === 'add-staff') {
      const pw = await addStaff(db, rest[0], rest[1], rest[2], given)
      console.log(`Added staff ${rest[0]} (${rest[1]}, ${rest[2]}).`)
      if (!given) console.log(`Password: ${pw}`)
    } else if (command === 'add-school') {
      const r = await addSchool(db, rest[0], rest[1], rest[2], given)
      console.log(
        `Added the school ${rest[0]} (id ${r.schoolId}) with its administrator ${rest[1]} (${rest[2]}).`,
      )
      if (!given) console.log(`Password: ${r.password}`)
    } else if (command === 'import-questions') {
      const r = await importQuestionsFile(db, rest[0], rest[1])
      console.log(
        `Imported ${r.added} questions${r.skipped ? `; ${r.skipped} were already there and were skipped` : ''}.`,
      )
    } else if (command === 'fit-review-params') {
      // Schools are fitted one after another, and an error in one ends the loop before the later
      // ones.
      for (const school of await schoolIds(db)) {
        const r = await fitSchool(db, school.id, new Date())
        // The log losses are read only when fitted is true, which is what the non-null assertions
        // rely on.
        console.log(
          r.fitted
            ? `${school.name}: fitted to ${r.reviews} answers (${r.by}), log loss ${r.logLoss!.toFixed(4)} against ${r.defaultLogLoss!.toFixed(4)} with the defaults.`
            : `${school.name}: ${r.reviews} answers, fewer than ${MIN_REVIEWS}; the default weights stay.`,
        )
      }
    } else {
      // Only reset-password gets here, because COMMANDS has already turned away unknown names.
      const pw = await resetPassword(db, rest[0], given)
      console.log(`New password set for ${rest[0]}; its sign-ins have ended.`)
      if (!given) console.log(`Password: ${pw}`)
    }
  } finally {
    // Runs after success and after a thrown error alike, and is awaited, so process.exit below
    // cannot cut the closing short.
    await db.close()
  }
}

// Prints the message without a stack trace and exits with 1, so that a calling script or scheduler
// can tell that the command failed.
run(process.argv.slice(2)).catch((err) => {
  console.error(`Error: ${err instanceof Error ? err.message : err}`)
  process.exit(1)
})
