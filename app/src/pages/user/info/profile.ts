/** Rules of the profile screen that need no DOM. */
import type { StudentProfile } from '@qirelle/contract'
import type { Lenient } from '@/common/records'

export interface SexOption {
  cateName: string
  id: number
}

export const selectorObj: SexOption[] = [
  { cateName: '男', id: 0 },
  { cateName: '女', id: 1 },
  { cateName: '保密', id: 2 },
]

/** Longest display name that can be entered. */
export const NAME_LIMIT = 8

export function sexLabel(sex: unknown): string {
  return selectorObj.find((o) => o.id === Number(sex) && sex !== null && sex !== '')?.cateName ?? ''
}

/** The year-month-day part of a birth date. */
export function birthDate(birthday: string | null | undefined): string {
  return (birthday ?? '').slice(0, 10)
}

/** Body of the save: the loaded record with the edited values, ids and sex as text. */
export function saveBody<T extends Lenient<Pick<StudentProfile, 'userid'>>>(
  user: T,
  cateId: number,
  time: string,
): Omit<T, 'userid' | 'sex' | 'birthday'> & { userid: string; sex: string; birthday: string } {
  return { ...user, userid: String(user.userid ?? ''), sex: String(cateId), birthday: String(time) }
}
