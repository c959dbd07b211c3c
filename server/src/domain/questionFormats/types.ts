import type { ImportProblem } from '@qirelle/contract/admin'
import type { QuestionRecord } from '../../seed/questions'

/** A question read from a file, with the line (or position, for JSON) it starts on. */
export interface Located {
  line: number
  record: QuestionRecord
}

export interface ReadOutcome {
  located: Located[]
  problems: ImportProblem[]
}
