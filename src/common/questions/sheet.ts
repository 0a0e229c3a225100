/**
 * The answer sheet: the questions grouped by type name, in the order the names first occur, each
 * shown by its number in the paper.
 */
import type { Question } from './fields';

export interface SheetCell {
  /** The number shown, from 1. */
  label: number;
  /** The question's position in the paper, from 0: where a tap takes the student. */
  position: number;
  question: Question;
}

export interface SheetGroup {
  name: string;
  cells: SheetCell[];
  /** The running count of questions at the group's last one. */
  num: number;
}

/**
 * Groups by type name. Every number is its question's own place in the paper, so a tap always leads to
 * the question whose colour it shows, also when the school mixes the types.
 */
export function sheetGroups(questions: readonly Question[]): SheetGroup[] {
  const groups = new Map<string, SheetGroup>();
  questions.forEach((question, position) => {
    let group = groups.get(question.typeName);
    if (!group) {
      group = { name: question.typeName, cells: [], num: 0 };
      groups.set(question.typeName, group);
    }
    group.cells.push({ label: position + 1, position, question });
    group.num = position + 1;
  });
  return [...groups.values()];
}

/** The colours of a number: the page's own for the question, and `onQuestionNum` for the marked one. */
export function cellClasses(cell: SheetCell, marked: number, colour: (q: Question) => string): string[] {
  const classes = [];
  const own = colour(cell.question);
  if (own) classes.push(own);
  if (cell.position === marked) classes.push('onQuestionNum');
  return classes;
}
