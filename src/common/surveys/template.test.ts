import { describe, expect, it } from 'vitest';
import { dayText, readDay } from './days';
import {
  answeredCopy,
  choicesOf,
  decodeTemplate,
  firstMissing,
  forAnswering,
  isRequired,
  type SurveyTemplate,
} from './template';

const q = (type: string, options: Record<string, unknown>, id: string = type) => ({ id, type, options });

describe('required marks', () => {
  it.each([
    [0, true],
    ['0', true],
    [false, true],
    ['', true],
    [1, false],
    ['1', false],
    [true, false],
    [undefined, false],
    [null, false],
  ])('required %j marks a required question: %s', (required, expected) => {
    expect(isRequired({ options: { required } })).toBe(expected);
  });
});

describe('reading templates', () => {
  const template = { title: 't', list: [q('text', { name: '姓名' })] };

  it.each([
    ['wrapped twice, as the blank template comes', JSON.stringify(JSON.stringify(template))],
    ['wrapped once, as the handed-in copy comes', JSON.stringify(template)],
  ])('reads a template %s', (_, text) => {
    expect(decodeTemplate(text)).toEqual(template);
  });

  it.each([
    ['text that is not JSON', '{"list": ['],
    ['a wrapped text that is not JSON', JSON.stringify('{"list": [')],
    ['a record without questions', JSON.stringify({ title: 'x' })],
    ['a list that is no record', JSON.stringify([1, 2])],
    ['questions that are no records', JSON.stringify({ list: ['a'] })],
    ['nothing', undefined],
  ])('gives null for %s', (_, text) => {
    expect(decodeTemplate(text)).toBeNull();
  });

  it('gives a question without options an empty record, so the page can read it', () => {
    expect(decodeTemplate(JSON.stringify({ list: [{ id: 1, type: 'text' }] }))?.list[0].options).toEqual({});
  });

  it('splits choices at line breaks and drops blank lines', () => {
    expect(choicesOf({ options: { options: '满意\r\n一般\n\n不满意\n' } })).toEqual([
      '满意',
      '一般',
      '不满意',
    ]);
    expect(choicesOf({ options: {} })).toEqual([]);
  });
});

describe('answering', () => {
  const fresh = (): SurveyTemplate =>
    forAnswering({
      list: [
        q('checkbox', { name: '时间', required: 0, options: '白天\n晚上\n周末' }),
        q('text', { name: '单位', required: 0 }),
        q('radio', { name: '满意度', required: 1, options: '满意\n一般' }),
      ],
    });

  it('turns checkbox answers into the ticked choices and back into one text with "\\n"', () => {
    const t = forAnswering({
      list: [
        q('checkbox', { value: '白天\n晚上\n周末' }, 'a'),
        q('checkbox', {}, 'b'),
        q('checkbox', { value: '' }, 'c'),
      ],
    });
    expect(t.list.map((x) => x.options.value)).toEqual([['白天', '晚上', '周末'], [], []]);
    const copy = JSON.parse(answeredCopy(t)) as SurveyTemplate;
    expect(copy.list.map((x) => x.options.value)).toEqual(['白天\n晚上\n周末', '', '']);
    // The page keeps its lists.
    expect(t.list[0].options.value).toEqual(['白天', '晚上', '周末']);
    expect(forAnswering(copy).list[0].options.value).toEqual(['白天', '晚上', '周末']);
  });

  it.each([
    ['a required checkbox with nothing ticked', (t: SurveyTemplate) => (t.list[1].options.value = 'x'), 0],
    ['a required text never touched', (t: SurveyTemplate) => (t.list[0].options.value = ['白天']), 1],
    [
      'a required text of spaces',
      (t: SurveyTemplate) => {
        t.list[0].options.value = ['白天'];
        t.list[1].options.value = '   ';
      },
      1,
    ],
    [
      'nothing, when the optional question stays empty',
      (t: SurveyTemplate) => {
        t.list[0].options.value = ['白天'];
        t.list[1].options.value = '明德公司';
      },
      -1,
    ],
  ])('the check stops at %s', (_, answer, expected) => {
    const t = fresh();
    answer(t);
    expect(firstMissing(t)).toBe(expected);
  });

  it('sends a single ticked choice as that one text', () => {
    const t = fresh();
    t.list[0].options.value = ['晚上'];
    expect((JSON.parse(answeredCopy(t)) as SurveyTemplate).list[0].options.value).toBe('晚上');
  });
});

describe('date answers', () => {
  it.each([
    ['2026-03-21', '2026-03-21'],
    ['2026-3-1', '2026-03-01'],
    ['2026-02-30', null],
    ['明天', null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    const day = readDay(text);
    expect(day && dayText(day)).toBe(expected);
  });
});
