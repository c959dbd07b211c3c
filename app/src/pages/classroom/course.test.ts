/*
 * Checks the display rules for course tiles, resource rows and introductions. Each case passes a
 * title, an index or a small object to one function and compares what comes back, so nothing is
 * mounted and no state passes between cases. The introduction cases cover both branches: a video
 * intro is rewritten and then measured, a script intro passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { introOf, pictureOf, rowHeading, tilePicture, tileTheme } from './course'

describe('course tiles', () => {
  it.each([
    ['科目一', 1],
    ['科目二', 2],
    ['科目三', 3],
    ['科目四', 4],
    ['教师风采', 6],
    ['科目五', 5],
    ['', 5],
  ])('title %j takes picture %i', (title, picture) => {
    // 科目五 has no entry in the picture table; it gets 5 from the same fallback as the empty title.
    expect(tilePicture(title)).toBe(picture)
  })

  it.each([
    [0, 1],
    [1, 2],
    [4, 5],
    [5, 0],
    [6, 0],
  ])('tile at index %i takes theme %i', (index, theme) => {
    expect(tileTheme(index)).toBe(theme)
  })
})

describe('resource rows', () => {
  const video = {
    resourceId: 1,
    retype: 1,
    thumbnail: 'cover.png',
    imgpath: 'x.png',
    resourceName: '第一课',
    subName: '科目一',
  }
  // Differs from the video in type alone, so a different picture or heading can come from nothing
  // else.
  const script = { ...video, retype: 3 }

  it('a video course shows its cover and subject name', () => {
    expect(pictureOf(video)).toBe('cover.png')
    expect(rowHeading(video)).toBe('科目一')
  })

  it('a tour-guide script shows its picture and its own title', () => {
    expect(pictureOf(script)).toBe('x.png')
    expect(rowHeading(script)).toBe('第一课')
  })
})

describe('course introduction', () => {
  it.each([
    ['a'.repeat(80), false],
    ['a'.repeat(100), false],
    ['a'.repeat(101), true],
    ['a'.repeat(150), true],
  ])('a video intro of %#th length offers the control: %s', (text, offered) => {
    // The limit itself does not fold: 100 characters give false, 101 give true.
    expect(introOf({ retype: 1, reintroduction: text })).toEqual({
      html: text,
      richDis: offered,
      richStyle: false,
    })
  })

  it('puts a comma where the empty office paragraph stood', () => {
    expect(introOf({ retype: 1, reintroduction: '<p>一<o:p></o:p>二<o:p></o:p></p>' }).html).toBe(
      '<p>一,二,</p>',
    )
  })

  it('counts the length after the replacement', () => {
    // The marker has 11 characters: 106 before the replacement would fold, 95 plus one comma is 96
    // and does not.
    const text = 'a'.repeat(95) + '<o:p></o:p>'
    expect(introOf({ retype: 1, reintroduction: text }).richDis).toBe(false)
  })

  it('shows a script intro in full without the control', () => {
    const text = '<o:p></o:p>' + 'b'.repeat(200)
    expect(introOf({ retype: 3, reintroduction: text })).toEqual({
      html: text,
      richDis: false,
      richStyle: true,
    })
  })

  it('treats a missing intro as empty', () => {
    expect(introOf({ retype: 1 })).toEqual({ html: '', richDis: false, richStyle: false })
  })
})
