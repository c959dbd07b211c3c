/** Reads the upload's answer: the new avatar address, or the message of a refusal. */
export function avatarFromUpload(body: string): { avatar: string } | { refused: string } {
  try {
    const answer = JSON.parse(body) as { code?: number; msg?: string; data?: unknown }
    if (answer.code === 0 && typeof answer.data === 'string' && answer.data) return { avatar: answer.data }
    return { refused: answer.msg || '上传失败' }
  } catch {
    return { refused: '上传失败' }
  }
}
