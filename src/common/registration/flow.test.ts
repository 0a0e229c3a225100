import { describe, expect, it } from 'vitest';
import { buildFlow, readFlowConfig, STEP_TITLES } from './flow';
import { hasWindow, judgeWindow, readRegistrationTime, windowBanner } from './window';
import { readLocalTime } from '../helpers/time';

describe('the registration flow from the four switches', () => {
  // [pay, photo, face, materials] → the steps
  it.each([
    [
      [0, 0, 0, 0],
      ['confirmConfig', 'complete'],
    ],
    [
      [1, 0, 0, 0],
      ['payConfig', 'confirmConfig', 'complete'],
    ],
    [
      [0, 1, 0, 0],
      ['confirmConfig', 'dataOpenConfig', 'complete'],
    ],
    [
      [0, 0, 1, 0],
      ['confirmConfig', 'faceOpenConfig', 'complete'],
    ],
    [
      [0, 0, 0, 1],
      ['confirmConfig', 'photoOpenConfig', 'complete'],
    ],
    [
      [1, 1, 0, 0],
      ['payConfig', 'confirmConfig', 'dataOpenConfig', 'complete'],
    ],
    [
      [1, 0, 1, 1],
      ['payConfig', 'confirmConfig', 'faceOpenConfig', 'photoOpenConfig', 'complete'],
    ],
    [
      [0, 1, 1, 1],
      ['confirmConfig', 'dataOpenConfig', 'faceOpenConfig', 'photoOpenConfig', 'complete'],
    ],
    [
      [1, 1, 1, 1],
      ['payConfig', 'confirmConfig', 'dataOpenConfig', 'faceOpenConfig', 'photoOpenConfig', 'complete'],
    ],
  ])('%j gives %j', (flags, steps) => {
    const [pay, photo, face, data] = flags.map((f) => f === 1);
    const config = readFlowConfig({
      studentNewPayConfig: pay,
      studentNewPhotoOpenConfig: photo,
      studentNewFaceOpenConfig: face,
      studentNewDataOpenConfig: data,
    });
    expect(buildFlow(config)).toEqual(steps);
  });

  it('reads switches as servers send them, and a missing one or a record that is none as off', () => {
    expect(
      readFlowConfig({
        studentNewPayConfig: 1,
        studentNewPhotoOpenConfig: 'true',
        studentNewFaceOpenConfig: 'false',
      }),
    ).toEqual({
      studentNewPayConfig: true,
      studentNewPhotoOpenConfig: true,
      studentNewFaceOpenConfig: false,
      studentNewDataOpenConfig: false,
    });
    expect(buildFlow(readFlowConfig(null))).toEqual(['confirmConfig', 'complete']);
    expect(buildFlow(readFlowConfig({ studentNewFaceOpenConfig: true }))).toContain('faceOpenConfig');
  });

  it('titles the photo and the materials steps by what they are, not by their crossed-over keys', () => {
    expect(STEP_TITLES.dataOpenConfig).toBe('照片上传');
    expect(STEP_TITLES.photoOpenConfig).toBe('材料补充');
  });
});

describe('the registration window on the school clock', () => {
  const window = readRegistrationTime({ startTime: '2026-03-01 08:00:00', endTime: '2026-03-10 18:00:00' });
  const at = (text: string) => readLocalTime(text)!.getTime();

  it.each([
    ['2026-02-28 23:59:59', 'notStarted'],
    ['2026-03-01 08:00:00', 'open'],
    ['2026-03-05 12:00:00', 'open'],
    ['2026-03-10 18:00:00', 'open'],
    ['2026-03-10 18:00:01', 'ended'],
  ])('at %s the window is %s', (now, verdict) => {
    expect(judgeWindow(window, at(now))).toBe(verdict);
  });

  it('cannot tell without the school time, and a window with a missing time is no window', () => {
    expect(judgeWindow(window, null)).toBe('noSchoolTime');
    for (const data of [{ startTime: '2026-03-01 08:00:00', endTime: '' }, { startTime: null }, null]) {
      const time = readRegistrationTime(data);
      expect(hasWindow(time)).toBe(false);
      expect(judgeWindow(time, at('2026-03-05 12:00:00'))).toBe('notSet');
    }
  });

  it('announces the window as the school sent it', () => {
    expect(windowBanner(window)).toBe(
      '【 报到时间：2026-03-01 08:00:00 至 2026-03-10 18:00:00 请在规定时间内完成报到！】',
    );
  });
});
