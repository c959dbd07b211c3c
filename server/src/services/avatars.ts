import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import { refuse } from '../errors'

/** Pictures a browser shows safely; SVG is left out because it can carry script. */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

/** Judges the bytes by their content, stores them under a random name, returns the address. */
export async function storeAvatar(uploadDir: string, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) refuse(400, '请选择要上传的图片')
  const type = await fileTypeFromBuffer(bytes)
  if (!type || !IMAGE_TYPES.has(type.mime)) refuse(422, '只能上传 JPG、PNG、GIF 或 WebP 图片')
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const dir = join(uploadDir, 'avatars')
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, name), bytes)
  return `/uploads/avatars/${name}`
}
