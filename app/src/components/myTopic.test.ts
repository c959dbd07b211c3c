/*
 * Drives the question card through a small host component that plays the answer screen: the card
 * reports a tap, the host writes it into the reactive record, and the changed record flows back as
 * a prop. The host also logs the reports in order, so tests can compare the sequence as well as
 * the final state. The verdict is set by the host when the card reports `finished`, not by the
 * card itself. Navigation is mocked, and fake timers control the pause before moving to the next
 * question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import myTopic from './myTopic.vue'
import type { AnswerTopic } from '@/common/topic'

/**
 * `vi.mock` is hoisted above the imports, so its factory must not read this constant while it
 * runs. The arrow function in `nav` looks it up when called, by which time it exists.
 */
const open = vi.fn()
vi.mock('@/host', () => ({
  nav: { open: (url: string) => open(url) },
  // Joins the query without encoding, which keeps the expected address in the error report test
  // easy to read.
  buildUrl: (route: string, q: Record<string, unknown>) =>
    `${route}?${Object.entries(q)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')}`,
}))

/**
 * The default is an unanswered, unjudged single choice with three options and B as the right
 * answer. It is reactive because the host's writes have to redraw the card; `fields` is spread
 * last so that a test can override any default.
 */
const topic = (fields: Partial<AnswerTopic> = {}): AnswerTopic =>
  reactive({
    queId: 8,
    colqueid: 9,
    number: 3,
    qusTypeId: 1,
    queTitle: '哪一项正确',
    queOptionA: '甲',
    queOptionB: '乙',
    queOptionC: '丙',
    rightAnswer: 'B',
    queAnalysis: '因为乙。',
    userChoice: null,
    isCorrect: null,
    collect: null,
    chapterId: 1,
    paperId: null,
    examId: null,
    ...fields,
  }) as AnswerTopic

/** Mounts the card the way the answer screen binds it: reports write into the record, `finished` judges. */
function mountCard(record: AnswerTopic, props: Record<string, unknown> = {}) {
  // One shared log for all reports, since several tests depend on the order between different
  // events.
  const events: [string, unknown][] = []
  const Host = defineComponent({
    setup: () => () =>
      h(myTopic, {
        topic: record,
        index: record.number,
        topicIndex: 1,
        ...props,
        'onUpdate:oldUserChoice': (v: string | null) => {
          // The card reports the value from before the tap ahead of the new one, so a tap adds two
          // entries, `old` and then `choice`.
          events.push(['old', v])
          record.oldUserChoice = v
        },
        'onUpdate:userChoice': (v: string) => {
          events.push(['choice', v])
          record.userChoice = v
        },
        // The reported slot is `topicIndex` (1 here), not the question number (3).
        onFinished: (slot: number) => {
          events.push(['finished', slot])
          // A verdict already in the record is kept. The comparison is on plain strings, so a
          // multiple choice has to be stored in letter order: "CA" would not match "AC".
          if (record.isCorrect === null) record.isCorrect = record.userChoice === record.rightAnswer
        },
        'onUpdate:jumping': (v: boolean) => events.push(['jumping', v]),
        onNext: () => events.push(['next', null]),
      }),
  })
  return { wrapper: mount(Host), events }
}

/**
 * Reads the option texts without their letter marks, which are checked separately.
 */
const optionTexts = (w: ReturnType<typeof mount>) =>
  w.findAll('.option').map((o) => o.find('.option-text').text())
/**
 * Waits two ticks so that the host's write, the redraw and the card's reaction to the changed
 * record have settled before a test looks.
 */
const tap = async (w: ReturnType<typeof mount>, i: number) => {
  await w.findAll('.option')[i].trigger('click')
  await nextTick()
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
// `open` is shared by the whole file, so its calls are cleared to keep one test's navigation out
// of the next.
afterEach(() => {
  vi.useRealTimers()
  open.mockReset()
})

describe('myTopic', () => {
  it('shows the type badge, the number and the non-empty options lettered in order', () => {
    const { wrapper } = mountCard(topic({ queOptionA: 'x', queOptionB: '', queOptionC: 'z' }))
    expect(wrapper.find('.badge').text()).toBe('单选')
    expect(wrapper.find('.text').text()).toBe('3、哪一项正确')
    expect(optionTexts(wrapper)).toEqual(['x', 'z'])
    // The third field moves up to letter B because the empty second one is dropped before
    // lettering.
    expect(wrapper.findAll('.mark').map((m) => m.text())).toEqual(['A', 'B'])
  })

  it('true/false: a tap on "错误" stores "B"', async () => {
    const record = topic({ qusTypeId: 3 })
    const { wrapper } = mountCard(record)
    expect(wrapper.find('.badge').text()).toBe('判断')
    // Type 3 draws its own two options and ignores the three texts in the default record.
    expect(optionTexts(wrapper)).toEqual(['正确', '错误'])
    await tap(wrapper, 1)
    expect(record.userChoice).toBe('B')
  })

  it('multiple choice: C, A, C store C, AC, A and report the value before each tap', async () => {
    const record = topic({ qusTypeId: 2, rightAnswer: 'AC' })
    const { wrapper, events } = mountCard(record, { isCorrecting: true })
    // Indexes 2, 0, 2 tap C, A and C again. The second C takes the letter out, and "AC" comes out
    // sorted although C was tapped first.
    for (const i of [2, 0, 2]) await tap(wrapper, i)
    expect(events).toEqual([
      ['old', null],
      ['choice', 'C'],
      ['old', 'C'],
      ['choice', 'AC'],
      ['old', 'AC'],
      ['choice', 'A'],
    ])
  })

  it('multiple choice untapped again: "" and "查看解析" disabled; with a choice it finishes the question', async () => {
    const record = topic({ qusTypeId: 2, rightAnswer: 'AC' })
    const { wrapper, events } = mountCard(record, { isCorrecting: true })
    // Two taps on the same option cancel out, and with nothing chosen the question cannot be
    // confirmed.
    await tap(wrapper, 0)
    await tap(wrapper, 0)
    expect(record.userChoice).toBe('')
    expect(wrapper.find('.view-analysis').attributes('disabled')).toBeDefined()
    // A and then C give "AC", which equals the right answer, so the host judges the question right
    // once the control reports `finished`.
    await tap(wrapper, 0)
    await tap(wrapper, 2)
    await wrapper.find('.view-analysis').trigger('click')
    await nextTick()
    expect(events).toContainEqual(['finished', 1])
    expect(record.isCorrect).toBe(true)
    expect(wrapper.find('.view-analysis').exists()).toBe(false)
    expect(wrapper.find('.analysis-text').text()).toBe('因为乙。')
  })

  it('correcting, right single choice with autoJump: judged, touch off for 500 ms, then next', async () => {
    const record = topic()
    const { wrapper, events } = mountCard(record, { isCorrecting: true, autoJump: true })
    await tap(wrapper, 1)
    // The first two entries are the tap's own `old` and `choice`; what follows is the reaction to
    // it.
    expect(events.slice(2)).toEqual([
      ['finished', 1],
      ['jumping', true],
    ])
    // The pause ends exactly at 500 ms, and `next` is reported before touch is released.
    vi.advanceTimersByTime(500)
    expect(events.slice(4)).toEqual([
      ['next', null],
      ['jumping', false],
    ])
    expect(wrapper.findAll('.option').map((o) => o.classes().includes('right'))).toEqual([false, true, false])
  })

  it('a wrong answer shows the marks and does not move on', async () => {
    const record = topic()
    const { wrapper, events } = mountCard(record, { isCorrecting: true, autoJump: true })
    await tap(wrapper, 0)
    // Waits twice the length of the jump pause, so a late `jumping` or `next` would appear in the
    // log.
    vi.advanceTimersByTime(1000)
    expect(events.map((e) => e[0])).toEqual(['old', 'choice', 'finished'])
    const options = wrapper.findAll('.option')
    expect(options[0].classes()).toContain('wrong')
    // the marks are pictures; the options' names carry the verdict
    expect(options[0].find('img').exists()).toBe(true)
    expect(options[0].attributes('aria-label')).toBe('A 甲，你的选择，错误')
    expect(options[1].attributes('aria-label')).toBe('B 乙，正确答案')
    expect(options[2].find('.mark').text()).toBe('C')
    expect(wrapper.find('.answer-box').text()).toBe('你的答案：A正确答案：B')
    // finished: further taps are ignored
    await tap(wrapper, 1)
    expect(record.userChoice).toBe('A')
  })

  it('a record that arrives judged opens finished, without reporting, and cannot be changed', async () => {
    const record = topic({ userChoice: 'A', isCorrect: false, isSlipped: true })
    const { wrapper, events } = mountCard(record, { isCorrecting: true, autoJump: true })
    await nextTick()
    // With `autoJump` on, an empty log also shows that opening a judged record does not start a
    // jump.
    expect(events).toEqual([])
    expect(wrapper.find('.analysis').exists()).toBe(true)
    await tap(wrapper, 1)
    expect(record.userChoice).toBe('A')
  })

  it('recitation: finished at once, right options green, no "查看解析"; the answer box only for a wrong record', async () => {
    const { wrapper } = mountCard(topic(), { isCorrecting: true, isRecitation: true })
    // The state is read as the second class, so this check depends on the order in which the card
    // lists an option's classes.
    expect(wrapper.findAll('.option').map((o) => o.classes()[1])).toEqual(['plain', 'right', 'plain'])
    expect(wrapper.find('.view-analysis').exists()).toBe(false)
    expect(wrapper.find('.answer-box').exists()).toBe(false)
    const wrong = mountCard(topic({ isCorrect: false, userChoice: 'A' }), { isRecitation: true })
    // Recitation shows the question as unanswered even though the record holds choice A.
    expect(wrong.wrapper.find('.answer-box').text()).toContain('你的答案：未答')
  })

  it('exams: chosen option blue, no analysis, the answer can change', async () => {
    const record = topic()
    const { wrapper } = mountCard(record)
    // Without `isCorrecting` a tap does not finish the question, so the second tap replaces A with
    // C.
    await tap(wrapper, 0)
    await tap(wrapper, 2)
    expect(record.userChoice).toBe('C')
    expect(wrapper.findAll('.option')[2].classes()).toContain('chosen')
    expect(wrapper.find('.analysis').exists()).toBe(false)
    expect(wrapper.find('.view-analysis').exists()).toBe(false)
  })

  it('an empty analysis reads "该题暂无解析"; "纠错" opens the error report for the question', async () => {
    // The record arrives judged, so the analysis is on screen without a tap.
    const { wrapper } = mountCard(topic({ queAnalysis: '', userChoice: 'B', isCorrect: true }), {
      isCorrecting: true,
    })
    expect(wrapper.find('.analysis-text').text()).toBe('该题暂无解析')
    await wrapper.find('.report').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/answer/errorRecovery?queId=8')
  })
})

describe('myTopic for assistive technology', () => {
  const key = async (w: ReturnType<typeof mount>, i: number, k: string) => {
    await w.findAll('.option')[i].trigger('keydown', { key: k })
    await nextTick()
    await nextTick()
  }

  // The columns are question type, role of the list and role of its options: one answer makes
  // radios, several make checkboxes.
  it.each([
    [1, 'radiogroup', 'radio'],
    [3, 'radiogroup', 'radio'],
    [2, 'group', 'checkbox'],
  ] as const)(
    'question type %i: a %s of %s options named by letter and text, labelled by the question',
    (type, group, role) => {
      const { wrapper } = mountCard(topic({ qusTypeId: type }))
      const list = wrapper.find('.options')
      expect(list.attributes('role')).toBe(group)
      // Looks the label up by attribute rather than with `#`, so an id with characters special to
      // CSS still matches.
      expect(wrapper.find(`[id="${list.attributes('aria-labelledby')}"]`).text()).toContain('哪一项正确')
      const options = wrapper.findAll('.option')
      expect(options.map((o) => o.attributes('role'))).toEqual(options.map(() => role))
      // True/false is left out because its options do not carry the texts of the default record.
      if (type !== 3) expect(options.map((o) => o.attributes('aria-label'))).toEqual(['A 甲', 'B 乙', 'C 丙'])
      expect(options.map((o) => o.attributes('aria-checked'))).toEqual(options.map(() => 'false'))
    },
  )

  it('arrows move the single tab stop without answering; Space answers and marks the choice', async () => {
    const record = topic()
    const { wrapper } = mountCard(record, { isCorrecting: true })
    const stops = () => wrapper.findAll('.option').map((o) => o.attributes('tabindex'))
    expect(stops()).toEqual(['0', '-1', '-1'])
    await key(wrapper, 0, 'ArrowDown')
    expect(stops()).toEqual(['-1', '0', '-1'])
    // Up from B returns to A, and a further Up wraps round to C, the last option.
    await key(wrapper, 1, 'ArrowUp')
    await key(wrapper, 0, 'ArrowUp')
    expect(stops()).toEqual(['-1', '-1', '0'])
    expect(record.userChoice).toBe(null)
    // The key goes to B while the tab stop is on C: the option that receives the key is the one
    // answered.
    await key(wrapper, 1, ' ')
    expect(record.userChoice).toBe('B')
    const b = wrapper.findAll('.option')[1]
    expect(b.attributes('aria-checked')).toBe('true')
    expect(b.attributes('aria-label')).toBe('B 乙，正确答案')
    expect(b.attributes('aria-disabled')).toBe('true')
  })

  it('Enter toggles a checkbox; the confirm control then finishes the question', async () => {
    const record = topic({ qusTypeId: 2, rightAnswer: 'AC' })
    const { wrapper } = mountCard(record, { isCorrecting: true })
    // A, C and A again leave only C, so the question is later judged against "AC" with an
    // incomplete choice; both right options are still named as such.
    await key(wrapper, 0, 'Enter')
    await key(wrapper, 2, 'Enter')
    await key(wrapper, 0, 'Enter')
    expect(record.userChoice).toBe('C')
    expect(wrapper.findAll('.option').map((o) => o.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
    ])
    const confirm = wrapper.find('.view-analysis')
    expect(confirm.text()).toBe('查看解析')
    await confirm.trigger('click')
    expect(wrapper.findAll('.option').map((o) => o.attributes('aria-label'))).toEqual([
      'A 甲，正确答案',
      'B 乙',
      'C 丙，正确答案',
    ])
  })

  it('"查看解析" hands the focus to the analysis it reveals, not to the page', async () => {
    const record = topic({ qusTypeId: 2, rightAnswer: 'AC' })
    const { wrapper } = mountCard(record, { isCorrecting: true })
    // An element can take focus only while it is in the document, and the wrapper is mounted
    // detached.
    document.body.append(wrapper.element)
    await tap(wrapper, 0)
    const confirm = wrapper.get<HTMLButtonElement>('.view-analysis')
    // The control disappears once the question is finished, so focus starts on it to show that it
    // is handed over rather than lost.
    confirm.element.focus()
    await confirm.trigger('click')
    await nextTick()
    await nextTick()
    expect(wrapper.find('.view-analysis').exists()).toBe(false)
    const region = wrapper.get('[role="region"]')
    expect(document.activeElement).toBe(region.element)
    expect(document.getElementById(region.attributes('aria-labelledby')!)?.textContent).toBe('题目解析')
    // The element was attached by hand, so it is taken out by hand to keep it from later tests.
    wrapper.element.remove()
  })

  it('the heading says the place in the attempt before the question', () => {
    const { wrapper } = mountCard(topic(), { total: 20 })
    // The text runs together three parts: the place in the attempt, the type badge and the
    // numbered question.
    expect(wrapper.get('h2').text()).toBe('第3题，共20题单选3、哪一项正确')
  })
})
