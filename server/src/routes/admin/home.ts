/*
 * Manages the school's banners: listing, saving, deleting and ordering. Create and update share
 * saveBanner, told apart by a null id, and changes to an existing banner check its school first.
 */
import type { App } from '../../types'
import { refuse } from '../../errors'
import { bannerRows, bannerSchool, deleteBanner, idsWhere, saveBanner, setSort } from '../../db/admin/courses'
import { ownSchool } from '../../domain/admin/access'
import { adminRoute } from './route'

export default async function (app: App) {
  const { db } = app

  adminRoute(app, 'GET /admin/banners', async (req) => bannerRows(db, req.staff.schoolId))

  adminRoute(app, 'POST /admin/banners', async (req) => saveBanner(db, null, req.staff.schoolId, req.body))

  adminRoute(app, 'PUT /admin/banners/:id', async (req) => {
    ownSchool(req.staff, await bannerSchool(db, req.params.id), '轮播图不存在')
    return saveBanner(db, req.params.id, req.staff.schoolId, req.body)
  })

  adminRoute(app, 'DELETE /admin/banners/:id', async (req) => {
    ownSchool(req.staff, await bannerSchool(db, req.params.id), '轮播图不存在')
    await deleteBanner(db, req.params.id)
    return null
  })

  adminRoute(app, 'POST /admin/banners/order', async (req) => {
    const all = await idsWhere(db, 'banners', req.staff.schoolId)
    const ids = req.body.ids
    // The order must name each of the school's banners once. With banners 1, 2 and 3, the list 1,
    // 1, 2 fails on the repeat and 1, 2 on its length.
    if (new Set(ids).size !== ids.length || ids.length !== all.length || all.some((id) => !ids.includes(id)))
      refuse(400, '请给出本校的全部轮播图')
    await setSort(db, 'banners', ids)
    return null
  })
}
