/** Small lists that forms pick from: the classes, the staff, the bank tree. */
import type { BankNode, ClassRow, QuestionKind, StaffRow } from '@qirelle/contract/admin'
import { judgeText, KIND_IDS, QUESTION_KINDS } from '@qirelle/contract/questionKinds'
import { call } from './client'

export async function allClasses(): Promise<ClassRow[]> {
  return (await call('GET /admin/classes', { query: { pageSize: 200 } })).list
}

export async function allStaff(): Promise<StaffRow[]> {
  return (await call('GET /admin/staff', { query: { pageSize: 200 } })).list
}

export function bankTree(): Promise<BankNode[]> {
  return call('GET /admin/banks')
}

export const SEX_NAMES = ['男', '女', '保密']
export const KIND_NAMES: Record<number, string> = Object.fromEntries(
  KIND_IDS.map((id) => [id, QUESTION_KINDS[id].name]),
)

/** A key or an answer as a teacher reads it: letters, but 正确 / 错误 for a true/false question. */
export function answerText(type: number, letters: string): string {
  return (type === 3 && judgeText(letters)) || letters
}

/** Cascader options of the tree: bank → subject → chapter. */
export function chapterOptions(tree: BankNode[]) {
  return tree.map((b) => ({
    value: b.id,
    label: b.name,
    children: b.subjects.map((s) => ({
      value: s.id,
      label: s.name,
      children: s.chapters.map((c) => ({ value: c.id, label: `${c.name}（${c.questionCount}）` })),
    })),
  }))
}

/** What the question filters ask the list for: the picked path, the kind and the text when given. */
export function questionQuery(f: {
  page: number
  pageSize: number
  after?: string
  place: number[]
  type: QuestionKind | null
  text: string
}) {
  return {
    page: f.page,
    pageSize: f.pageSize,
    after: f.after,
    bankId: f.place[0],
    subjectId: f.place[1],
    chapterId: f.place[2],
    type: f.type ?? undefined,
    text: f.text || undefined,
  }
}
