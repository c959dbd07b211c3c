/** Records of one answer attempt: the question package and its questions. */

export type Id = number

/** 1 single choice, 2 multiple choice, 3 true/false ("A" 正确, "B" 错误). */
export type QusTypeId = 1 | 2 | 3

/** One question as the service delivers it. Option fields are every field whose name contains "queOption". */
export interface Topic {
  queId: Id
  /** The id the collection and wrong-book calls use. */
  colqueid: Id
  /** Place in the package, 1..n without gaps. */
  number: number
  qusTypeId: QusTypeId
  queTitle: string
  queOptionA?: string
  queOptionB?: string
  queOptionC?: string
  queOptionD?: string
  queOptionE?: string
  queOptionF?: string
  /** Letters of the right options in alphabetical order, e.g. "B" or "ACD". */
  rightAnswer: string
  queAnalysis: string
  /** Chosen letters in alphabetical order; null while unanswered. */
  userChoice: string | null
  /** null while not judged; always present. */
  isCorrect: boolean | null
  /** null when not collected. */
  collect: Id | null
  chapterId: Id | null
  paperId: Id | null
  examId: Id | null
}

/** Per question type present in a package: what the answer card shows. */
export interface QuestionTypeSummary {
  qusTypeId: QusTypeId
  /** "单选题", "多选题", "判断题" */
  name: string
  count: number
  /** Score per question. */
  score: number
  /** Number of the first question of this type in the package. */
  firstNumber: number
}

export interface PackageSummary {
  /** The attempt's paper-record id; null when the kind has none. */
  upid: Id | null
  /** The attempt's exam-record id; null when the kind has none. */
  ueid: Id | null
  typeList: QuestionTypeSummary[]
}

/** `data` of every question-package request; stored whole under `topicList` on the device. */
export interface QuestionPackage {
  exercisesQuestion: Topic[]
  appSingMultTrueCountVO: PackageSummary
}
