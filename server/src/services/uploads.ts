/** Console uploads: pictures and MP4 videos, judged by their content and stored under random names. */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { fileTypeFromBuffer } from 'file-type'
import { refuse } from '../errors'
import { mp4Seconds } from './mp4'

/** Pictures a browser shows safely; SVG is left out because it can carry script. */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

const randomName = () => randomBytes(16).toString('hex')
const megabytes = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10

export async function storePicture(uploadDir: string, bytes: Buffer): Promise<string> {
  const type = await fileTypeFromBuffer(bytes)
  if (!type || !PICTURE_TYPES.has(type.mime)) refuse(415, '只能上传 JPG、PNG、GIF 或 WebP 图片')
  const name = `${randomName()}.${type.ext}`
  const dir = join(uploadDir, 'pictures')
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, name), bytes)
  return `/uploads/pictures/${name}`
}

/**
 * Streams a video to disk (never whole in memory), then keeps it only when it is an MP4 within
 * the limit. Files on their way in sit in a dot folder, which the static server does not serve.
 */
export async function storeVideo(
  uploadDir: string,
  file: Readable & { truncated?: boolean },
  maxBytes: number,
): Promise<{ url: string; bytes: number; duration: number }> {
  const incoming = join(uploadDir, '.incoming')
  const dir = join(uploadDir, 'videos')
  await mkdir(incoming, { recursive: true })
  await mkdir(dir, { recursive: true })
  const name = randomName()
  const part = join(incoming, name)
  try {
    await pipeline(file, createWriteStream(part))
    if (file.truncated) refuse(413, `视频不能超过${megabytes(maxBytes)}MB`)
    const fh = await open(part)
    let bytes: number
    let duration: number
    try {
      bytes = (await fh.stat()).size
      if (bytes === 0) refuse(400, '文件是空的')
      const head = Buffer.alloc(4100)
      const { bytesRead } = await fh.read(head, 0, head.length, 0)
      const type = await fileTypeFromBuffer(head.subarray(0, bytesRead))
      if (type?.mime !== 'video/mp4') refuse(415, '只能上传 MP4 视频')
      duration = await mp4Seconds(fh, bytes)
    } finally {
      await fh.close()
    }
    await rename(part, join(dir, `${name}.mp4`))
    return { url: `/uploads/videos/${name}.mp4`, bytes, duration }
  } finally {
    await rm(part, { force: true })
  }
}
