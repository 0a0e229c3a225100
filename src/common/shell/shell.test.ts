import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/memory/clock';
import { MemoryStore } from '@/platform/memory/storage';
import { ForegroundTimer } from './foreground';
import { customBarHeight } from './layout';
import { needsConsent, recordConsent } from './consent';

describe('foreground timer', () => {
  it('keeps exactly one timer across hides and shows and ticks only in the foreground', () => {
    const clock = new FakeClock();
    let ticks = 0;
    const timer = new ForegroundTimer(clock, () => ticks++);
    for (let i = 0; i < 3; i++) {
      timer.show();
      timer.show();
      clock.advance(30000);
      timer.hide();
      clock.advance(120000);
    }
    expect(ticks).toBe(0); // never a full minute in the foreground
    timer.show();
    expect(clock.timerCount).toBe(1);
    clock.advance(59999);
    expect(ticks).toBe(0);
    clock.advance(1);
    expect(ticks).toBe(1);
    clock.advance(120000);
    expect(ticks).toBe(3);
    timer.hide();
    expect(clock.timerCount).toBe(0);
  });
});

describe('shell layout and consent', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['web', 0, 45],
  ] as const)('custom bar on %s with a %i px status bar is %i px', (platform, status, expected) => {
    expect(customBarHeight(platform, status)).toBe(expected);
  });

  it('asks on Android until the current version was accepted, never elsewhere', () => {
    const store = new MemoryStore();
    expect(needsConsent('ios', store)).toBe(false);
    expect(needsConsent('android', store)).toBe(true);
    recordConsent(store);
    expect(needsConsent('android', store)).toBe(false);
    store.set('privacyConsentVersion', '0');
    expect(needsConsent('android', store)).toBe(true);
  });
});
