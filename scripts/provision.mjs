// What the browser journeys need from the machine (Debian's Chromium and a CJK font), and how the
// test command gets it: itself where the user may install packages, otherwise by naming the one
// command to run.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Debian packages missing for the journeys; CHROMIUM_PATH stands for the browser. */
export function missingPackages({ chromiumPath, chromiumOnPath, cjkFont }) {
  const missing = []
  if (!chromiumPath && !chromiumOnPath) missing.push('chromium')
  if (!cjkFont) missing.push('fonts-noto-cjk')
  return missing
}

/** The install as one shell line; the lock timeout lets two runs side by side take turns. */
export function aptLine(packages) {
  const get = 'DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600'
  return `${get} update -qq && ${get} install -y -qq --no-install-recommends ${packages.join(' ')}`
}

/**
 * How to get `missing`: `run` is the command to run now (argv), `as` says how; `stop` is the message
 * for a user who has to do it, naming the one command.
 */
export function installPlan(missing, { isRoot, hasApt, canSudo }) {
  if (missing.length === 0) return {}
  const what = missing.join(' ')
  if (!hasApt)
    return {
      stop:
        `The browser journeys need ${what} (Chromium, a CJK font) and this machine has no apt-get: ` +
        'install them with its package manager, and set CHROMIUM_PATH to a browser not on PATH.',
    }
  const line = aptLine(missing)
  if (isRoot) return { run: ['sh', '-c', line], as: 'apt-get as root' }
  if (canSudo) return { run: ['sudo', '-n', 'sh', '-c', line], as: 'apt-get through sudo' }
  return {
    stop:
      `The browser journeys need ${what}. Run:\n` +
      `  sudo sh -c 'apt-get update && apt-get install -y --no-install-recommends ${what}'`,
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of names) if (dir && existsSync(join(dir, name))) return join(dir, name)
  return null
}

function machine() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return {
    chromiumPath: process.env.CHROMIUM_PATH || null,
    chromiumOnPath: onPath(['chromium', 'chromium-browser']),
    cjkFont: fonts.status === 0 && fonts.stdout.trim() !== '',
  }
}

/** Installs what the journeys lack when allowed; returns a message to stop with, or null. */
export function provisionBrowser() {
  const missing = missingPackages(machine())
  const plan = installPlan(missing, {
    isRoot: process.getuid?.() === 0,
    hasApt: onPath(['apt-get']) !== null,
    canSudo: onPath(['sudo']) !== null && spawnSync('sudo', ['-n', 'true']).status === 0,
  })
  if (!plan.run) return plan.stop ?? null
  console.log(`[test] installing ${missing.join(' ')} for the browser journeys (${plan.as})`)
  const res = spawnSync(plan.run[0], plan.run.slice(1), { encoding: 'utf8' })
  // another run beside this one may have installed them meanwhile
  const still = missingPackages(machine())
  if (still.length === 0) return null
  if (res.status !== 0) process.stderr.write(`${res.stdout ?? ''}${res.stderr ?? ''}`)
  return installPlan(still, { isRoot: false, hasApt: true, canSudo: false }).stop
}
