// What each demo question's explanation recording says: the right answer, then the explanation.
// One line per choice question, "<number><TAB><text>", numbered from 1 in the order the seed uses.
// Usage: node --import tsx scripts/assets/explain-texts.ts
import { CHOICE_QUESTIONS } from '../../service/src/seed/catalogue-data'

const spoken = (right: string): string => right.split(',').join('和')

CHOICE_QUESTIONS.forEach((q, i) => {
  const text = `这道题的答案是${spoken(q.right)}。${q.explain}`.replace(/[\t\n]/g, ' ')
  process.stdout.write(`${i + 1}\t${text}\n`)
})
