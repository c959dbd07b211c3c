/** Rules of the course tab, the resource list and the course screen that need no DOM. */
import type { CourseDetail, ResourceRow } from '@qirelle/contract'
import type { Lenient } from '@/common/records'

/** Resource type of a tour-guide script; every other type is a video course. */
export const GUIDE_SCRIPT = 3

export function isScript(retype: unknown): boolean {
  return Number(retype) === GUIDE_SCRIPT
}

const tilePictures: Record<string, number> = { 科目一: 1, 科目二: 2, 科目三: 3, 科目四: 4, 教师风采: 6 }

/** Which of the six tile pictures a subject's title selects. */
export function tilePicture(title: string): number {
  return tilePictures[title] ?? 5
}

/** Colour theme 1 to 5 for the first five tiles; later tiles take none (0). */
export function tileTheme(index: number): number {
  return index < 5 ? index + 1 : 0
}

/** The picture of a row or a recommendation: a script shows `imgpath`, a video its cover. */
export function pictureOf(row: Lenient<Pick<ResourceRow, 'retype' | 'thumbnail' | 'imgpath'>>): string {
  return (isScript(row.retype) ? row.imgpath : row.thumbnail) ?? ''
}

/** Heading of a resource row: the subject for a video course, the title for a script. */
export function rowHeading(row: Lenient<Pick<ResourceRow, 'retype' | 'resourceName' | 'subName'>>): string {
  return (isScript(row.retype) ? row.resourceName : row.subName) ?? ''
}

/** Intro collapses when it is longer than this many characters, markup included. */
const INTRO_FOLD_LENGTH = 100

export interface IntroState {
  html: string
  /** whether the expand control is offered */
  richDis: boolean
  /** whether the intro is shown in full from the start */
  richStyle: boolean
}

/** How the introduction of a freshly loaded resource is shown. */
export function introOf(detail: Lenient<Pick<CourseDetail, 'retype' | 'reintroduction'>>): IntroState {
  const raw = detail.reintroduction ?? ''
  if (isScript(detail.retype)) return { html: raw, richDis: false, richStyle: true }
  const html = raw.split('<o:p></o:p>').join(',')
  return { html, richDis: html.length > INTRO_FOLD_LENGTH, richStyle: false }
}
