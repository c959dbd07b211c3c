/** Question banks, their subjects (科目) and chapters, in order. */
import { Type, type Static } from 'typebox'
import { Filled, Id, IdParams, type AdminPath } from './common'

/**
 * The node schemas are built from the leaf up, because each is a constant that the next one uses
 * while the module loads.
 */
export const ChapterNode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Questions in use (retired ones not counted). */
  questionCount: Type.Integer(),
})
/**
 * The order of `chapters` carries meaning: nodes have no position field, so the array is the only
 * place where their order shows.
 */
export const SubjectNode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  chapters: Type.Array(ChapterNode),
})
/**
 * The tree has a fixed depth of three. A bank without subjects has an empty array, not a missing
 * field, so readers can map over it directly.
 */
export const BankNode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  subjects: Type.Array(SubjectNode),
})
export type ChapterNode = Static<typeof ChapterNode>
export type SubjectNode = Static<typeof SubjectNode>
/**
 * Derived from the schema, nested arrays included, so a field added to `ChapterNode` also shows up
 * in this type.
 */
export type BankNode = Static<typeof BankNode>

/**
 * Shared by creating a bank and by renaming at each level, so a change to the limit touches all of
 * these. The limits for new subjects and chapters are written separately below.
 */
export const NameBody = Type.Object({ name: Filled(64) })
export type NameBody = Static<typeof NameBody>

/**
 * The parent's id travels in the body because the path has no place for it. Renaming takes only a
 * name, so it cannot move a subject to another bank.
 */
export const NewSubjectBody = Type.Object({ bankId: Id, name: Filled(64) })
export type NewSubjectBody = Static<typeof NewSubjectBody>
export const NewChapterBody = Type.Object({ subjectId: Id, name: Filled(64) })
export type NewChapterBody = Static<typeof NewChapterBody>

/**
 * `kind` is needed because an id alone does not tell its level: a bank and a chapter may both be
 * 1. Moving chapter 2 up among 1, 2, 3 sends kind `chapter` with ids [2, 1, 3], the whole list and
 * not just the swapped pair.
 */
export const OrderBody = Type.Object({
  kind: Type.Union([Type.Literal('bank'), Type.Literal('subject'), Type.Literal('chapter')]),
  /** Every bank of the school, or every subject of one bank, or every chapter of one subject, in the new order. */
  ids: Type.Array(Id, { minItems: 1, maxItems: 500 }),
})
export type OrderBody = Static<typeof OrderBody>

/**
 * Creation answers with the new id alone, so a client that needs the updated tree has to read it
 * again or add the node itself.
 */
const Created = Type.Object({ id: Type.Integer() })

/**
 * Paths containing `:id` also declare `params`; keep the two in step when adding one. Creating
 * returns an id, while renaming, deleting and reordering return null. One order route serves all
 * three levels, told apart by `kind` in its body.
 */
export const bankPaths = {
  'GET /admin/banks': {
    method: 'GET',
    path: '/admin/banks',
    data: Type.Array(BankNode),
    summary: '本校的题库、科目与章节（按顺序）及各章试题数',
  },
  'POST /admin/banks': {
    method: 'POST',
    path: '/admin/banks',
    body: NameBody,
    data: Created,
    summary: '新建题库',
  },
  'PUT /admin/banks/:id': {
    method: 'PUT',
    path: '/admin/banks/:id',
    params: IdParams,
    body: NameBody,
    data: Type.Null(),
    summary: '重命名题库',
  },
  'DELETE /admin/banks/:id': {
    method: 'DELETE',
    path: '/admin/banks/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除没有科目的题库',
  },
  'POST /admin/subjects': {
    method: 'POST',
    path: '/admin/subjects',
    body: NewSubjectBody,
    data: Created,
    summary: '新建科目',
  },
  'PUT /admin/subjects/:id': {
    method: 'PUT',
    path: '/admin/subjects/:id',
    params: IdParams,
    body: NameBody,
    data: Type.Null(),
    summary: '重命名科目',
  },
  'DELETE /admin/subjects/:id': {
    method: 'DELETE',
    path: '/admin/subjects/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除没有章节的科目',
  },
  'POST /admin/chapters': {
    method: 'POST',
    path: '/admin/chapters',
    body: NewChapterBody,
    data: Created,
    summary: '新建章节',
  },
  'PUT /admin/chapters/:id': {
    method: 'PUT',
    path: '/admin/chapters/:id',
    params: IdParams,
    body: NameBody,
    data: Type.Null(),
    summary: '重命名章节',
  },
  'DELETE /admin/chapters/:id': {
    method: 'DELETE',
    path: '/admin/chapters/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除没有试题的章节',
  },
  'POST /admin/order': {
    method: 'POST',
    path: '/admin/order',
    body: OrderBody,
    data: Type.Null(),
    summary: '调整题库、科目或章节的顺序（给出同一层的全部 id）',
  },
} satisfies Record<string, AdminPath>
