/**
 * Whether a handed-in answer was right: the correct answer and the student's are the same text, or the
 * school holds neither. Nothing is normalised: an empty text is not an absent one, and multiple-choice
 * signs only match in the same order (the answering pages hand them in sorted).
 */
export function isRightAnswer(correct: string | null, student: string | null): boolean {
  return correct === student;
}

/** The answer-sheet colour of a reviewed question: dark green when right, red otherwise. */
export function reviewColour(correct: string | null, student: string | null): 'yd' | 'xw' {
  return isRightAnswer(correct, student) ? 'yd' : 'xw';
}
