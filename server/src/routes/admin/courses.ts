/*
 * Manages course subjects, the resources inside them, their order, and video and picture uploads.
 * Ids from the request are tied to the staff member's school before use, through ownSubject,
 * ownResource or a comparison with the school's full id list. Uploads are separate requests that
 * store a file, while a resource is saved from the fields in its own body.
 */
import type { ResourceBody } from '@qirelle/contract/admin'
import type { App } from '../../types'
import { found, refuse } from '../../errors'
import {
  courseSubjectRows,
  deleteCourseSubject,
  deleteResource,
  idsWhere,
  insertCourseSubject,
  insertResource,
  resourceIdsOf,
  resourcePlace,
  resourceRow,
  resourceRows,
  setSort,
  subjectSchool,
  updateCourseSubject,
  updateResource,
} from '../../db/admin/courses'
import type { SignedInStaff } from '../../db/admin/staff'
import { ownSchool } from '../../domain/admin/access'
import { cleanRichText } from '../../domain/admin/richText'
import { storePicture, storeVideo } from '../../services/uploads'
import { readUpload } from './files'
import { adminRoute } from './route'

/** The same ids as the whole set, each once. */
const sameSet = (given: number[], all: number[]) =>
  new Set(given).size === given.length && given.length === all.length && all.every((id) => given.includes(id))

export default async function (app: App) {
  const { db, settings } = app

  const ownSubject = async (staff: SignedInStaff, id: number) =>
    ownSchool(staff, await subjectSchool(db, id), '课程科目不存在')
  const ownResource = async (staff: SignedInStaff, id: number) =>
    ownSchool(staff, await resourcePlace(db, id), '课程不存在')
  // Uses the list query narrowed to one id, so a saved subject is returned in the same shape as in
  // the list.
  const subjectRow = async (schoolId: number, id: number) =>
    found((await courseSubjectRows(db, schoolId, id))[0])

  // Prepares a resource body for both insert and update. The subject in the body is checked here,
  // so an update cannot move a resource into another school's subject even though ownResource has
  // passed its current place.
  async function fieldsOf(staff: SignedInStaff, b: ResourceBody) {
    await ownSubject(staff, b.subjectId)
    if (b.retype === 1 && !b.path) refuse(400, '请上传视频')
    // The keys after the spread replace the body's own values. A body with retype 2 and
    // videoDuration 90 is stored with 0, while retype 1 keeps its 90.
    return {
      ...b,
      name: b.name.trim(),
      introduction: cleanRichText(b.introduction),
      videoDuration: b.retype === 1 ? b.videoDuration : 0,
    }
  }

  adminRoute(app, 'GET /admin/course-subjects', async (req) => courseSubjectRows(db, req.staff.schoolId))

  adminRoute(app, 'POST /admin/course-subjects', async (req) => {
    const id = await insertCourseSubject(db, req.staff.schoolId, req.body.title.trim(), req.body.name.trim())
    return subjectRow(req.staff.schoolId, id)
  })

  adminRoute(app, 'PUT /admin/course-subjects/:id', async (req) => {
    await ownSubject(req.staff, req.params.id)
    await updateCourseSubject(db, req.params.id, req.body.title.trim(), req.body.name.trim())
    return subjectRow(req.staff.schoolId, req.params.id)
  })

  adminRoute(app, 'DELETE /admin/course-subjects/:id', async (req) => {
    await ownSubject(req.staff, req.params.id)
    // A subject must be empty before it goes; its resources are not deleted along with it.
    if ((await resourceIdsOf(db, req.params.id)).length) refuse(409, '科目里还有课程，请先删除或移走')
    await deleteCourseSubject(db, req.params.id)
    return null
  })

  adminRoute(app, 'POST /admin/course-subjects/order', async (req) => {
    // The whole list is required, so setSort is not given a partial order. With subjects 1, 2 and
    // 3, both 1, 2 and 1, 2, 2 are refused.
    if (!sameSet(req.body.ids, await idsWhere(db, 'course_subjects', req.staff.schoolId)))
      refuse(400, '请给出本校的全部课程科目')
    await setSort(db, 'course_subjects', req.body.ids)
    return null
  })

  adminRoute(app, 'GET /admin/resources', async (req) => {
    await ownSubject(req.staff, req.query.subjectId)
    return resourceRows(db, req.query.subjectId)
  })

  adminRoute(app, 'POST /admin/resources', async (req) => {
    const id = await insertResource(db, await fieldsOf(req.staff, req.body))
    return found(await resourceRow(db, id))
  })

  adminRoute(app, 'PUT /admin/resources/:id', async (req) => {
    await ownResource(req.staff, req.params.id)
    await updateResource(db, req.params.id, await fieldsOf(req.staff, req.body))
    return found(await resourceRow(db, req.params.id))
  })

  adminRoute(app, 'DELETE /admin/resources/:id', async (req) => {
    await ownResource(req.staff, req.params.id)
    await deleteResource(db, req.params.id)
    return null
  })

  adminRoute(app, 'POST /admin/resources/order', async (req) => {
    await ownSubject(req.staff, req.body.subjectId)
    // Compared with this subject's resources only, since resources are ordered within their
    // subject.
    if (!sameSet(req.body.ids, await resourceIdsOf(db, req.body.subjectId)))
      refuse(400, '请给出该科目的全部课程')
    await setSort(db, 'resources', req.body.ids)
    return null
  })

  adminRoute(app, 'POST /admin/uploads/video', async (req) => {
    if (!req.isMultipart()) refuse(400, '请选择要上传的视频')
    // Videos have their own size limit and skip readUpload, which would hold the whole file in
    // memory and stop at the import limit.
    const part = await req.file({ limits: { fileSize: settings.videoMaxBytes } })
    if (!part) refuse(400, '请选择要上传的视频')
    // Hands over the stream, not a buffer, together with the same byte limit.
    return storeVideo(settings.uploadDir, part.file, settings.videoMaxBytes)
  })

  adminRoute(app, 'POST /admin/uploads/picture', async (req) => {
    const file = await readUpload(req)
    // readUpload applies the 5 MB import limit first, so a picture limit set above that has no
    // effect. A limit of 2097152 bytes shows as 2MB in the message.
    if (file.data.length > settings.uploadMaxBytes)
      refuse(413, `图片不能超过${Math.round(settings.uploadMaxBytes / 1024 / 1024)}MB`)
    return { url: await storePicture(settings.uploadDir, file.data) }
  })
}
