/** The banners of the app's home page. */
import { Type, type Static } from 'typebox'
import { IdParams, type AdminPath } from './common'
import { FileAddress, IdsOrder } from './courses'

/**
 * Rows hold no position; the place in the list is the order, changed only through the order path.
 */
export const BannerRow = Type.Object({ id: Type.Integer(), image: Type.String(), enabled: Type.Boolean() })
export type BannerRow = Static<typeof BannerRow>

/**
 * Spreading FileAddress keeps its pattern and 500-character limit, while `minLength` rules out the
 * "" that the pattern alone would accept: a banner must have a picture.
 */
export const BannerBody = Type.Object({
  image: Type.String({ ...FileAddress, minLength: 1 }),
  enabled: Type.Boolean(),
})
export type BannerBody = Static<typeof BannerBody>

/**
 * PUT takes the whole BannerBody, so switching a banner off means sending its `image` again with
 * `enabled` false.
 */
export const homePaths = {
  'GET /admin/banners': {
    method: 'GET',
    path: '/admin/banners',
    data: Type.Array(BannerRow),
    summary: '首页轮播图（按顺序）',
  },
  'POST /admin/banners': {
    method: 'POST',
    path: '/admin/banners',
    body: BannerBody,
    data: BannerRow,
    summary: '添加轮播图（排在最后）',
  },
  'PUT /admin/banners/:id': {
    method: 'PUT',
    path: '/admin/banners/:id',
    params: IdParams,
    body: BannerBody,
    data: BannerRow,
    summary: '更换图片或停用轮播图',
  },
  'DELETE /admin/banners/:id': {
    method: 'DELETE',
    path: '/admin/banners/:id',
    params: IdParams,
    data: Type.Null(),
    summary: '删除轮播图',
  },
  'POST /admin/banners/order': {
    method: 'POST',
    path: '/admin/banners/order',
    body: IdsOrder,
    data: Type.Null(),
    summary: '调整轮播图的顺序（给出全部轮播图）',
  },
} satisfies Record<string, AdminPath>
