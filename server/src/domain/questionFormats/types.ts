import type { ImportProblem } from '@qirelle/contract/admin'
import type { QuestionRecord } from './check'

/** A question read from a file, with the line (or position, for JSON) it starts on. */
export interface Located {
  line: number
  record: QuestionRecord
}

export interface ReadOutcome {
  located: Located[]
  problems: ImportProblem[]
  /** What was read differently from how the file wrote it (a marker dropped, feedback moved), by line. */
  notes?: ImportProblem[]
}
