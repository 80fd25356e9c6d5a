// Question records as the question card reads them, in the three forms the runs need.
import { Type } from 'typebox'
import { Answer } from './endpoint.ts'

export const TopicOption = Answer({ label: Type.String(), content: Type.String() })

const blind = {
  id: Type.Integer(),
  topicType: Type.Integer(),
  title: Type.String(),
  topicOptions: Type.Array(TopicOption),
}
const full = { ...blind, rightOptionLabel: Type.String(), explainText: Type.String(), explainAudioUrl: Type.String() }

/** For a test or a review, answered blind: the right answer stays on the service. */
export const BlindRecord = Answer(blind)
/** With the right answer and the explanation, for practice. */
export const FullRecord = Answer(full)
/** A wrong answer beside the right one, for the analysis screens. */
export const AnalysisRecord = Answer({ ...full, selectOptionLabel: Type.String() })

/** The handed-in answers of a test or a review. */
export const Answers = Type.Array(
  Type.Object({ id: Type.Integer({ minimum: 1 }), selectOptionLabel: Type.String({ maxLength: 200, default: '' }) }),
  { maxItems: 500 },
)

/** Each answer of a graded hand-in, right or not, in question order. */
export const Results = Type.Array(Answer({ result: Type.Boolean() }))
