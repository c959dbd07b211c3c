/*
 * Renders the preview from a complete default question that each test overrides in part, and
 * checks which options are marked right and how the answer is worded.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QuestionPreview from './QuestionPreview.vue'

const render = (question: object) =>
  mount(QuestionPreview, {
    props: { question: { type: 2, title: '题', options: [], answer: '', analysis: '', ...question } },
  })

describe('question preview', () => {
  it('marks the right options of a multiple choice and shows the analysis', () => {
    const w = render({
      title: '应带的有（　）。',
      options: ['水', '伞', '砖'],
      answer: 'AB',
      analysis: '砖太重。',
    })
    expect(w.text()).toContain('多选题')
    // Answer "AB" marks the first and second options; the item text is the letter joined to the
    // option, and "C砖" must stay unmarked.
    expect(w.findAll('li.right').map((li) => li.text())).toEqual(['A水', 'B伞'])
    expect(w.text()).toContain('正确答案：AB')
    expect(w.text()).toContain('砖太重。')
  })

  it('draws a true/false question with 正确 and 错误 and says when there is no analysis', () => {
    const w = render({ type: 3, answer: 'B' })
    // The options are empty here, so both lines come from type 3 alone.
    expect(w.findAll('li').map((li) => li.text())).toEqual(['A正确', 'B错误'])
    expect(w.find('li.right').text()).toBe('B错误')
    expect(w.text()).toContain('正确答案：错误')
    expect(w.text()).toContain('该题暂无解析')
  })
})
