/** The "date" answers of a survey: a day as the calendar gives it, written "yyyy-MM-dd". */

const two = (n: number) => String(n).padStart(2, '0');

export function dayText(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The day of an answer, or null when the answer is no such day. */
export function readDay(value: unknown): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(value ?? '').trim());
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getMonth() === Number(m[2]) - 1 ? day : null;
}
