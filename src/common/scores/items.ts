/**
 * The score items of the score query: the four every school has, then the school's own, shown four to
 * a page of a carousel.
 */
export interface ScoreItem {
  title: string;
  /** The member of a course record that holds the item's score. */
  field: string;
  value: string;
  grade: number;
}

export const BUILT_IN_ITEMS: readonly Omit<ScoreItem, 'grade'>[] = [
  { title: '学习', field: 'studyVideoGrade', value: '1' },
  { title: '作业', field: 'homeworkGrade', value: '1' },
  { title: '考试', field: 'examGrade', value: '1' },
  { title: '补考', field: 'makeUpExamGrade', value: '1' },
];

export const ITEMS_PER_PAGE = 4;

/** The columns: the built-in items, then the school's in the order it sends them. */
export function scoreItems(schoolItems: unknown): ScoreItem[] {
  const own = Array.isArray(schoolItems)
    ? schoolItems
        .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
        .map((i) => ({
          title: i.title === undefined || i.title === null ? '' : String(i.title),
          field: i.field === undefined || i.field === null ? '' : String(i.field),
          value: i.value === undefined || i.value === null ? '' : String(i.value),
        }))
    : [];
  return [...BUILT_IN_ITEMS, ...own].map((i) => ({ ...i, grade: 0 }));
}

/** The carousel's pages: four items each, the last the rest. */
export function itemPages<T>(items: readonly T[], size = ITEMS_PER_PAGE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}

export type CourseGrade = Record<string, unknown>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** An item's score of a course: its value and "分", "0分" when the course has none. */
export function itemScore(course: CourseGrade | null, field: string): string {
  const value = course?.[field];
  return `${present(value) ? String(value) : 0}分`;
}

/** The total in the head: 0 when absent, empty or 0. */
export function totalScore(course: CourseGrade | null): string {
  const value = course?.totalGrade;
  return present(value) && Number(value) !== 0 ? String(value) : '0';
}

/** The total on a course's badge in the grid: "0" when absent. */
export function badgeScore(course: CourseGrade): string {
  return present(course.totalGrade) ? String(course.totalGrade) : '0';
}
