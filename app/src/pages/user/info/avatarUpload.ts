import type { Envelope, PathData } from '@qirelle/contract'

/** Reads the upload's answer: the new avatar address, or the message of a refusal. */
export function avatarFromUpload(body: string): { avatar: string } | { refused: string } {
  try {
    // whatever came back is checked field by field
    const answer = JSON.parse(body) as Partial<Envelope<PathData<'/app/mine/avatarUpload'> | null>>
    if (answer.code === 0 && typeof answer.data === 'string' && answer.data) return { avatar: answer.data }
    return { refused: answer.msg || '上传失败' }
  } catch {
    return { refused: '上传失败' }
  }
}
