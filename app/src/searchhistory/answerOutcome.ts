import type { AnswerOutcome, CatalogueKey } from '@mirrova/protocol';

/** The controller's outcome marks; a failure mark stays until the next connection. */
export interface OutcomeMarks {
  isNoFaces: boolean;
  isWrongFormat: boolean;
  isIncorrectFace: boolean;
  isAnswerDone: boolean;
}

/** The marks one classified answer sets; an incomplete answer sets none. */
export function marksFor(outcome: AnswerOutcome): Partial<OutcomeMarks> {
  switch (outcome) {
    case 'noFaces':
      return { isNoFaces: true, isAnswerDone: true };
    case 'wrongFormat':
      return { isWrongFormat: true, isAnswerDone: true };
    case 'incorrectFace':
      return { isIncorrectFace: true, isAnswerDone: true };
    case 'matches':
      return { isAnswerDone: true };
    case 'incomplete':
      return {};
  }
}

/** The messages the set failure marks call for, in the order they are reported. */
export function failureMessages(marks: OutcomeMarks): CatalogueKey[] {
  const keys: CatalogueKey[] = [];
  if (marks.isIncorrectFace) keys.push('incorrectFace');
  if (marks.isWrongFormat) keys.push('wrongFormatResult');
  if (marks.isNoFaces) keys.push('noFacesResult');
  return keys;
}
