/** The bank tree as the tree widget shows it, and moving a node among its siblings. */
import type { BankNode } from '@qirelle/contract/admin'

export type Level = 'bank' | 'subject' | 'chapter'

export interface TreeItem {
  key: string
  id: number
  level: Level
  label: string
  count?: number
  children?: TreeItem[]
}

export const LEVEL_NAMES: Record<Level, string> = { bank: '题库', subject: '科目', chapter: '章节' }
export const CHILD_LEVEL: Record<Level, Level | null> = { bank: 'subject', subject: 'chapter', chapter: null }

export function toTree(banks: BankNode[]): TreeItem[] {
  return banks.map((b) => ({
    key: `bank-${b.id}`,
    id: b.id,
    level: 'bank',
    label: b.name,
    children: b.subjects.map((s) => ({
      key: `subject-${s.id}`,
      id: s.id,
      level: 'subject',
      label: s.name,
      children: s.chapters.map((c) => ({
        key: `chapter-${c.id}`,
        id: c.id,
        level: 'chapter',
        label: c.name,
        count: c.questionCount,
      })),
    })),
  }))
}

/** The siblings' ids with `id` moved one place up (-1) or down (+1); null when it cannot move. */
export function moved(siblings: number[], id: number, step: -1 | 1): number[] | null {
  const i = siblings.indexOf(id)
  const j = i + step
  if (i < 0 || j < 0 || j >= siblings.length) return null
  const out = siblings.slice()
  ;[out[i], out[j]] = [out[j], out[i]]
  return out
}
