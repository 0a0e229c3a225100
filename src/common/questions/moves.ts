/** Moving through a paper one question at a time. */
export const FIRST_QUESTION_TEXT = '已是第一题！';
export const LAST_QUESTION_TEXT = '已是最后一题！';

export type Direction = -1 | 1;

/** Where a move from `index` leads among `count` questions, or the toast when it would leave the paper. */
export function moveTarget(
  index: number,
  count: number,
  direction: Direction,
): { index: number } | { toast: string } {
  if (direction < 0 && index <= 0) return { toast: FIRST_QUESTION_TEXT };
  if (direction > 0 && index >= count - 1) return { toast: LAST_QUESTION_TEXT };
  return { index: index + direction };
}
