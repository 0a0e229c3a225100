/** How the bench prints: one figure a line, its value, its budget and whether the value keeps it. */

const LABEL = 48;
const VALUE = 30;
const BUDGET = 22;

export function heading(text: string): void {
  console.log(`\n${text}`);
}

const printed: [label: string, value: string, budget: string, verdict: string][] = [];

function row(label: string, value: string, budget: string, verdict: string): string {
  return `${label.padEnd(LABEL)} ${value.padStart(VALUE)}  ${budget.padEnd(BUDGET)} ${verdict}`.trimEnd();
}

/** A figure of the table: label, median value, budget and verdict. */
export function figure(label: string, value: string, budget = '', within?: boolean): void {
  const verdict = within === undefined ? '' : within ? 'within' : 'OVER';
  printed.push([label, value, budget, verdict]);
  console.log(row(label, value, budget, verdict));
}

/** Every figure printed so far, once more, together. */
export function summary(): void {
  heading('figures and budgets');
  for (const [label, value, budget, verdict] of printed) console.log(row(label, value, budget, verdict));
}

/** A detail under a figure: what it is made of, the runs it is the median of. */
export function detail(label: string, value = ''): void {
  console.log(`  ${label.padEnd(LABEL - 2)} ${value.padStart(VALUE)}`.trimEnd());
}

/** A line of figures a bench module prints on its own, without a budget: label, value, a note. */
export function line(label: string, value: string, note = ''): void {
  console.log(`${label.padEnd(44)} ${value.padStart(14)}  ${note}`);
}

export const ms = (n: number) => `${Math.round(n).toLocaleString('en-US').replace(/,/g, ' ')} ms`;
export const runsText = (values: number[], unit = '') =>
  values.map((v) => `${Math.round(v)}${unit}`).join(', ');
