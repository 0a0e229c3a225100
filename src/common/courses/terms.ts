/** The term picker of the course list page. */

export const CURRENT_TERM_LABEL = '当前学期';
export const ALL_TERMS = '所有学期';
export const NO_TERM_CHOSEN = '请选择';

/** The picker's column: "所有学期" in front of the school's terms. */
export function termColumn(terms: unknown): string[] {
  const list = Array.isArray(terms) ? terms.map(String) : [];
  return [ALL_TERMS, ...list];
}

/**
 * The list's extra query for a choice: the current term, all terms, or one term written the way the
 * server matches it ("2025-2026学年第一学期 第1批次" → "2025-2026学年一___1").
 */
export function termParam(term: string | null): Record<string, string | number> {
  if (term === null) return { semesterType: 1 };
  if (term === ALL_TERMS) return { semesterType: 2 };
  const semesters = term.replace('学期 第', '___').replace('批次', '').replace('学期', '').replace('第', '');
  return { semesters };
}
