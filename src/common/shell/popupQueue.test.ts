import { describe, expect, it } from 'vitest';
import { PopupQueue, type PopupKind, type PopupTurn } from './popupQueue';

/** Runs "+kind" (wants to show) and "-kind" (done) in order; what shows after each step. */
function run(steps: string[]): (PopupKind | null)[] {
  const queue = new PopupQueue();
  const turns = new Map<string, PopupTurn>();
  return steps.map((step) => {
    const kind = step.slice(1) as PopupKind;
    if (step[0] === '+')
      turns.set(
        kind,
        queue.join(kind, () => undefined),
      );
    else turns.get(kind)!.leave();
    return queue.current;
  });
}

describe('the pop-up queue', () => {
  it.each([
    {
      name: 'the first home of an enrolled student: notice, then the reminder, then the optional update',
      steps: ['+optionalUpdate', '+elective', '+notice', '-notice', '-elective', '-optionalUpdate'],
      shown: ['optionalUpdate', 'elective', 'notice', 'elective', 'optionalUpdate', null],
    },
    {
      name: 'a new student: the phone verification before an optional update that came first',
      steps: ['+optionalUpdate', '+phoneVerification', '-phoneVerification', '-optionalUpdate'],
      shown: ['optionalUpdate', 'phoneVerification', 'optionalUpdate', null],
    },
    {
      name: 'a forced update goes before everything, whenever it comes',
      steps: ['+notice', '+phoneVerification', '+forcedUpdate', '+elective'],
      shown: ['notice', 'notice', 'forcedUpdate', 'forcedUpdate'],
    },
    {
      name: 'one that is done while waiting never shows',
      steps: ['+notice', '+elective', '-elective', '-notice'],
      shown: ['notice', 'notice', 'notice', null],
    },
  ])('$name', ({ steps, shown }) => {
    expect(run(steps)).toEqual(shown);
  });

  it('tells each pop-up when its turn comes and goes, once each, and keeps the order of arrival in a kind', () => {
    const queue = new PopupQueue();
    const told: string[] = [];
    const join = (kind: PopupKind, name: string) =>
      queue.join(kind, (shown) => told.push(`${name} ${shown ? 'shows' : 'waits'}`));
    const first = join('notice', 'first notice');
    const second = join('notice', 'second notice');
    const reminder = join('elective', 'reminder');
    first.leave();
    first.leave();
    second.leave();
    reminder.leave();
    expect(told).toEqual([
      'first notice shows',
      'first notice waits',
      'second notice shows',
      'second notice waits',
      'reminder shows',
      'reminder waits',
    ]);
    expect(queue.current).toBeNull();
  });
});
