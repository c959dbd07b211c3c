/*
 * Checks that an open page whose token was revoked through the API goes back to the login screen
 * at its next request.
 */
import { describe, expect, it } from 'vitest'
import { apiLogin, callPath, DEMO_PASSWORD, expectText, freshStudent, tapTab, useJourney } from './harness'

describe('a token that the service has revoked', () => {
  const j = useJourney()

  it('signs the student out on the next request and lands on the login screen', async () => {
    const { page } = j
    await freshStudent(page, j.service, 'student04')

    // Changing the password elsewhere ends every other sign-in of the account.
    const other = await apiLogin(j.service, 'student04')
    const changed = await callPath(j.service, '/app/mine/updatePassword', {
      token: other,
      body: { oriPwd: DEMO_PASSWORD, newPwd: 'Changed-e2e-2026' },
    })
    expect(changed.code, changed.msg).toBe(0)

    // The page still holds its first token; opening this tab makes the request that gets refused.
    await tapTab(page, '章节练习')
    await expectText(page, '当前用户已过期，请重新登录！')
    await page.getByPlaceholder('请输入帐号').waitFor({ timeout: 15_000 })
  })
})
