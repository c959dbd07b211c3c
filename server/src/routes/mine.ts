/*
 * Handles the student's own pages: notices, profile, avatar, password, reminder time and
 * complaints. The handlers work on the signed-in user's id, and input is checked before it is
 * stored. Profile changes are read back from the database for the answer, while an uploaded avatar
 * is stored as a file first and its address then saved on the account.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { App } from '../types'
import { found, refuse } from '../errors'
import {
  passwordHashOf,
  setAvatar,
  setNoticeTime,
  setPasswordHash,
  updateProfile,
  userById,
} from '../db/accounts'
import { insertComplaint } from '../db/feedback'
import { isDay } from '../time'
import { storeAvatar } from '../services/avatars'
import { deleteNotice, noticePage, openNotice } from '../services/notices'
import { hashPassword } from '../services/passwords'
import { passwordMatches } from '../services/signIn'
import { forgetFailures, startTry } from '../services/throttle'
import { passwordProblem } from '../domain/passwordPolicy'
import { revokeTokens } from '../services/tokens'
import { toUserInfo } from '../services/users'
import { serve } from './table'

/**
 * Needs two digits on each side: 07:30 and 23:59 pass, 7:30 and 24:00 do not.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/
/** Avatar addresses a profile may hold: our own files or a web address. */
const AVATAR = /^(|\/(uploads|media)\/[\w./-]+|https?:\/\/\S+)$/

export default async function (app: App) {
  const { db, settings } = app

  serve(app, '/app/mine/getNoticeListVO', async (req) =>
    noticePage(db, req.user.id, req.body.type, req.body.pageNo),
  )

  serve(app, '/app/mine/getNoticeDetailVO', async (req) => openNotice(db, req.user.id, req.query.unid))

  serve(app, '/app/mine/delNotice', async (req) => {
    await deleteNotice(db, req.user.id, req.query.unid)
    return null
  })

  serve(app, '/app/mine/getAppStuDetail', async (req) => toUserInfo(found(await userById(db, req.user.id))))

  serve(app, '/app/mine/updateAppStu', async (req) => {
    const b = req.body
    // The id is optional, but when sent it must be the student's own. It is converted first
    // because it may arrive as text.
    if (b.userid !== undefined && Number(b.userid) !== req.user.id) refuse(403, '只能修改自己的资料')
    const username = b.username.trim()
    if (!username) refuse(400, '昵称不能为空')
    // Spreading counts code points, not UTF-16 units, so an emoji with a length of 2 counts as one
    // character.
    if ([...username].length > 8) refuse(400, '昵称最多8个字')
    const sex = Number(b.sex)
    // Text that is not a number becomes NaN, which is not in the list and is refused here.
    if (![0, 1, 2].includes(sex)) refuse(400, '性别选择有误')
    // Keeps the date part only: '2008-05-01 00:00:00' becomes '2008-05-01'. An empty birthday is
    // allowed and stored as null.
    const birthday = (b.birthday ?? '').slice(0, 10)
    if (birthday && !isDay(birthday)) refuse(400, '出生日期格式有误')
    const current = found(await userById(db, req.user.id))
    // Without a new avatar the stored one is kept, and it has to pass the same pattern.
    const avatar = b.avatar ?? current.avatar
    if (!AVATAR.test(avatar)) refuse(400, '头像地址无效')
    await updateProfile(db, req.user.id, { username, sex, birthday: birthday || null, avatar })
    return toUserInfo(found(await userById(db, req.user.id)))
  })

  serve(app, '/app/mine/avatarUpload', async (req) => {
    if (!req.isMultipart()) refuse(400, '请选择要上传的图片')
    let bytes: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        const file = part as MultipartFile
        // The first part named 'file' wins. Other file parts must still be drained with resume, or
        // the multipart parser would stall and the loop would not end.
        if (file.fieldname === 'file' && bytes === null) bytes = await file.toBuffer()
        else file.file.resume()
      }
    } catch (err) {
      // Going over the upload limit surfaces as an exception while reading, and is turned into a
      // readable 413. A limit of 5242880 bytes is shown as 5MB. Other errors pass on unchanged.
      const e = err as { code?: unknown; statusCode?: unknown } | null
      if (e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413)
        refuse(413, `图片不能超过${Math.round(settings.uploadMaxBytes / 1024 / 1024)}MB`)
      throw err
    }
    if (bytes === null) refuse(400, '请选择要上传的图片')
    const address = await storeAvatar(settings.uploadDir, bytes)
    // The new picture is the avatar at once; saving the profile later keeps it.
    await setAvatar(db, req.user.id, address)
    return address
  })

  serve(app, '/app/mine/updatePassword', async (req) => {
    const { oriPwd, newPwd } = req.body
    if (!oriPwd || !newPwd) refuse(400, '密码不可为空')
    if (oriPwd === newPwd) refuse(400, '新旧密码不能相同!')
    const problem = passwordProblem(newPwd, req.user.usercode, 'student')
    if (problem) refuse(400, problem)
    // Placed after the checks on form and policy, so a request refused by those does not use up a
    // try. A wrong old password leaves the try counted.
    await startTry(db, settings, req.user.usercode, req.ip, '原密码错误次数过多')
    const row = found(await passwordHashOf(db, req.user.id))
    if (!(await passwordMatches(oriPwd, row.password_hash))) refuse(401, '原密码错误')
    await forgetFailures(db, req.user.usercode, req.ip)
    // Hashing is slow by design and is finished before the transaction opens, so no connection is
    // held for it.
    const hash = await hashPassword(newPwd)
    // Every device signs in again with the new password, this one too (the client goes to the
    // sign-in page after a change): a token taken along with the old password ends here.
    await db.transaction(async (tx) => {
      // Both steps commit together: the new password never takes effect while the old tokens stay
      // valid.
      await setPasswordHash(tx, req.user.id, hash)
      await revokeTokens(tx, req.user.id, null)
    })
    return null
  })

  serve(app, '/app/mine/setNotice', async (req) => {
    // Any type other than 1 turns the reminder off by storing an empty time, whatever time was
    // sent.
    const time = req.query.type === 1 ? (req.query.time ?? '') : ''
    if (req.query.type === 1 && !TIME_OF_DAY.test(time)) refuse(400, '请选择正确的提醒时间')
    await setNoticeTime(db, req.user.id, time)
    return { noticeTime: time }
  })

  serve(app, '/app/mine/userComplain', async (req) => {
    const content = req.body.content.trim()
    if (!content) refuse(400, '请输入您的意见内容!')
    await insertComplaint(db, req.user.id, {
      type: req.body.type,
      content,
      contact: (req.body.contact ?? '').trim(),
    })
    return null
  })
}
