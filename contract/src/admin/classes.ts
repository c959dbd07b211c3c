/** Classes (班级) of the school and their teachers. */
import { Type, type Static } from 'typebox'
import { Filled, Id, IdParams, PageFields, TablePage, type AdminPath } from './common'

/**
 * List, create and edit all answer this shape. Teachers come back as id and name pairs while
 * ClassBody takes bare ids, so an edit form has to map `teachers` to `teacherIds` before sending
 * them.
 */
export const ClassRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  teachers: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  studentCount: Type.Integer(),
})
export type ClassRow = Static<typeof ClassRow>

export const ClassQuery = Type.Object({ ...PageFields, text: Type.Optional(Type.String({ maxLength: 64 })) })
export type ClassQuery = Static<typeof ClassQuery>

/**
 * An empty `teacherIds` fits, so a class may be left without a teacher; 51 ids do not fit, and the
 * schema does not reject repeated ids.
 */
export const ClassBody = Type.Object({
  name: Filled(32),
  /** Staff ids of the school (teachers or administrators) who teach the class. */
  teacherIds: Type.Array(Id, { maxItems: 50 }),
})
export type ClassBody = Static<typeof ClassBody>

/**
 * `satisfies` checks each entry but keeps its exact keys and schemas, which the helpers in
 * paths.ts infer from: AdminBody of the GET key is undefined because that entry has no `body`.
 */
export const classPaths = {
  'GET /admin/classes': {
    method: 'GET',
    path: '/admin/classes',
    query: ClassQuery,
    data: TablePage(ClassRow),
    summary: '班级列表；老师只看到自己任教的班级',
  },
  'POST /admin/classes': {
    method: 'POST',
    path: '/admin/classes',
    body: ClassBody,
    data: ClassRow,
    role: 'admin',
    summary: '新建班级并指定任课老师',
  },
  'PUT /admin/classes/:id': {
    method: 'PUT',
    path: '/admin/classes/:id',
    params: IdParams,
    body: ClassBody,
    data: ClassRow,
    role: 'admin',
    summary: '修改班级名称与任课老师',
  },
  'DELETE /admin/classes/:id': {
    method: 'DELETE',
    path: '/admin/classes/:id',
    params: IdParams,
    data: Type.Null(),
    role: 'admin',
    summary: '删除没有学生的班级',
  },
} satisfies Record<string, AdminPath>
