/** Reads the length of an MP4 from its movie header, without reading the media. */
import type { FileHandle } from 'node:fs/promises'
import { refuse } from '../errors'

/**
 * Boxes looked at on one level before the one sought: real files have a handful before moov (and
 * in it before mvhd), while a file of countless empty boxes would keep the upload reading for minutes.
 */
export const MAX_BOXES = 1000

/**
 * Seconds the movie lasts (moov → mvhd), rounded; 0 when the file has no movie header. A file
 * with more than MAX_BOXES boxes before either is refused.
 */
export async function mp4Seconds(fh: FileHandle, size: number): Promise<number> {
  const read = async (pos: number, len: number) => {
    const b = Buffer.alloc(len)
    const { bytesRead } = await fh.read(b, 0, len, pos)
    return b.subarray(0, bytesRead)
  }
  /** The body of the first box of `type` between start and end. */
  async function find(start: number, end: number, type: string) {
    let pos = start
    for (let boxes = 0; pos + 8 <= end; boxes++) {
      if (boxes >= MAX_BOXES) refuse(415, '视频文件的结构异常，无法读取，请用常用软件重新导出为 MP4 后再上传')
      const h = await read(pos, 16)
      if (h.length < 8) return null
      let len = h.readUInt32BE(0)
      let head = 8
      if (len === 1 && h.length >= 16) {
        len = Number(h.readBigUInt64BE(8))
        head = 16
      } else if (len === 0) len = end - pos
      if (len < head) return null
      if (h.toString('latin1', 4, 8) === type) return { body: pos + head, end: Math.min(pos + len, end) }
      pos += len
    }
    return null
  }
  const moov = await find(0, size, 'moov')
  const mvhd = moov && (await find(moov.body, moov.end, 'mvhd'))
  if (!mvhd) return 0
  const b = await read(mvhd.body, 32)
  if (b.length < 20) return 0
  const v1 = b[0] === 1
  if (v1 && b.length < 32) return 0
  const scale = b.readUInt32BE(v1 ? 20 : 12)
  const units = v1 ? Number(b.readBigUInt64BE(24)) : b.readUInt32BE(16)
  return scale ? Math.round(units / scale) : 0
}
