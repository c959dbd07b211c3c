/** Checks of the question form, said the way the service says them. */
export interface Draft {
  type: number
  options: string[]
  answer: string
}

/** The filled options from A on (blanks at the end left out). */
export function cleanOptions(d: Draft): string[] {
  const o = d.options.map((x) => x.trim())
  while (o.length && !o[o.length - 1]) o.pop()
  return o
}

/** What is wrong with the options and the answer, or null. */
export function answerProblem(d: Draft): string | null {
  if (d.type === 3) return d.answer === 'A' || d.answer === 'B' ? null : '请选择正确或错误'
  const options = cleanOptions(d)
  if (options.length < 2) return '选择题至少需要两个选项'
  if (options.some((o) => !o)) return '选项应从 A 起连续填写'
  if (!d.answer) return '请选择正确答案'
  if ([...d.answer].some((l) => 'ABCDEF'.indexOf(l) >= options.length)) return '答案指向了不存在的选项'
  if (d.type === 1 && d.answer.length !== 1) return '单选题只能有一个答案'
  if (d.type === 2 && d.answer.length < 2) return '多选题至少有两个答案'
  return null
}
