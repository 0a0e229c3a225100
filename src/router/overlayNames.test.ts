import { ActionSheet, Dialog, Popup } from 'vant/es';
import { describe, expect, it } from 'vitest';
import { dialogNameAttrs, overlayNameAttrs, OVERLAY_CLOSE_LABEL } from './overlayNames';

const closeLabel = { overlayProps: { 'aria-label': OVERLAY_CLOSE_LABEL } };

describe('names of the kit pop-ups', () => {
  it.each([
    ['a popup closes on its overlay unless told not to', Popup, {}, closeLabel],
    ['… told so in kebab case', Popup, { 'close-on-click-overlay': false }, {}],
    ['… or in camel case', Popup, { closeOnClickOverlay: false }, {}],
    [
      'a bare attribute means true',
      Dialog,
      { 'close-on-click-overlay': '', title: '提示' },
      { ...closeLabel, 'aria-labelledby': undefined, 'aria-label': '提示' },
    ],
    [
      'an overlay label of its own is kept',
      Popup,
      { 'overlay-props': { 'aria-label': '收起' } },
      { overlayProps: { 'aria-label': '收起' } },
    ],
    [
      'a dialog is named by its title instead of an id that is its title',
      Dialog,
      { title: '系统提示', message: '是否确定退出登录？' },
      { 'aria-labelledby': undefined, 'aria-label': '系统提示' },
    ],
    [
      'a dialog without a title by its message',
      Dialog,
      { title: '  ', message: '确定删除？' },
      { 'aria-labelledby': undefined, 'aria-label': '确定删除？' },
    ],
    ['a dialog named in its template stays so', Dialog, { 'aria-label': '提示' }, {}],
    [
      'an action sheet by its title',
      ActionSheet,
      { title: '选择等级', 'close-on-click-overlay': false },
      { 'aria-label': '选择等级' },
    ],
  ] as [string, object, Record<string, unknown>, Record<string, unknown>][])(
    '%s',
    (_case, component, attrs, expected) => {
      expect(overlayNameAttrs(component, attrs)).toEqual(expected);
    },
  );

  it('a dialog with neither title nor message text still has a name', () => {
    expect(dialogNameAttrs(undefined, () => 'rendered')).toEqual({
      'aria-labelledby': undefined,
      'aria-label': '对话框',
    });
  });
});
