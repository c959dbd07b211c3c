/*
 * Checks which packages are reported missing and which install plan follows, from made-up machine
 * facts passed as arguments, so no package is installed and no command is run.
 */
import { describe, expect, it } from 'vitest'
import { aptLine, installPlan, missingPackages } from './provision.mjs'

describe('what the browser journeys lack', () => {
  it.each([
    ['nothing on a ready machine', { chromiumOnPath: '/usr/bin/chromium', cjkFont: true }, []],
    ['both on a fresh machine', { cjkFont: false }, ['chromium', 'fonts-noto-cjk']],
    [
      'only the font where CHROMIUM_PATH names a browser',
      { chromiumPath: '/opt/c/chrome' },
      ['fonts-noto-cjk'],
    ],
  ])('%s', (_, found, missing) => {
    // Each row overrides a machine that has nothing, so the CHROMIUM_PATH row still lacks the
    // font.
    expect(missingPackages({ chromiumPath: null, chromiumOnPath: null, cjkFont: false, ...found })).toEqual(
      missing,
    )
  })
})

describe('how the test command gets them', () => {
  const both = ['chromium', 'fonts-noto-cjk']
  // Built by the same function as the plan, so the rows below check how the line is wrapped for
  // the user, not its text.
  const line = aptLine(both)

  it.each([
    ['as root', { isRoot: true, hasApt: true, canSudo: false }, ['sh', '-c', line]],
    [
      'through passwordless sudo',
      { isRoot: false, hasApt: true, canSudo: true },
      ['sudo', '-n', 'sh', '-c', line],
    ],
  ])('installs them itself %s', (_, who, run) => {
    expect(installPlan(both, who)).toMatchObject({ run })
  })

  it('asks nothing when nothing is missing', () => {
    // Neither run nor stop is set, so provisionBrowser returns null.
    expect(installPlan([], { isRoot: true, hasApt: true, canSudo: true })).toEqual({})
  })

  it('stops with the one command to run when the user may not install', () => {
    const plan = installPlan(both, { isRoot: false, hasApt: true, canSudo: false })
    expect(plan.run).toBeUndefined()
    expect(plan.stop).toContain(
      "sudo sh -c 'apt-get update && apt-get install -y --no-install-recommends chromium fonts-noto-cjk'",
    )
  })

  it('points to CHROMIUM_PATH where there is no apt-get', () => {
    // Even root is stopped here, because a missing apt-get is decided before the user's rights.
    const plan = installPlan(['chromium'], { isRoot: true, hasApt: false, canSudo: false })
    expect(plan.run).toBeUndefined()
    expect(plan.stop).toContain('CHROMIUM_PATH')
  })
})
