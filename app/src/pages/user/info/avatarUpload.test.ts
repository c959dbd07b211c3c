/*
 * Checks that an upload answer yields an avatar only for code 0 with a path, and otherwise a
 * refusal message, even for HTML.
 */
import { describe, expect, it } from 'vitest'
import { avatarFromUpload } from './avatarUpload'

describe('avatar upload answer', () => {
  it.each([
    ['{"code":0,"msg":"","data":"/uploads/a.jpg"}', { avatar: '/uploads/a.jpg' }],
    ['{"code":400,"msg":"图片格式不正确","data":null}', { refused: '图片格式不正确' }],
    ['{"code":0,"msg":"","data":null}', { refused: '上传失败' }],
    ['<html>502</html>', { refused: '上传失败' }],
  ])('%s -> %j', (body, result) => {
    expect(avatarFromUpload(body)).toEqual(result)
  })
})
