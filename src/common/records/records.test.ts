import { describe, expect, it } from 'vitest';
import { memorySchool, SCHOOL } from '../testing';
import { cellValue, loadPersonal, PERSONAL_GROUPS } from './personal';
import {
  PhotoCollection,
  confirmText,
  isLocked,
  newPhotoState,
  offersConfirm,
  reviewText,
  type PhotoState,
} from './photo';

const cellOf = (field: string) => PERSONAL_GROUPS.flatMap((g) => g.cells).find((c) => c.field === field)!;

describe('personal information', () => {
  it.each([
    ['studentSex', 1, '男'],
    ['studentSex', '2', '女'],
    ['studentSex', 9, '-'],
    ['studentSex', null, '-'],
    ['studentBirthday', '1999-11-23', '1999-11-23'],
    ['studentBirthday', '1999-11-23 00:00:00', '1999-11-23'],
    ['studentBirthday', null, ''],
    ['admissionDate', undefined, ''],
    ['studentStatusState', '1', '在籍'],
    ['studentNation', null, ''],
  ])('%s %s reads %s', (field, value, shown) => {
    expect(cellValue({ [field]: value }, cellOf(field))).toBe(shown);
  });

  it('shows empty cells until the record has arrived, and after a refusal', async () => {
    expect(cellValue(null, cellOf('studentSex'))).toBe('');
    const w = memorySchool({ '/api/phone/getPersonalInfo.do': { code: 1, msg: '学籍信息不存在' } });
    expect(await loadPersonal(w.client, w.feedback)).toBeNull();
    expect(w.feedback.toasts()).toEqual(['学籍信息不存在']);
    expect(w.feedback.events[0]).toEqual({ kind: 'loading', title: '加载中...' });
    expect(w.feedback.loading).toBe(false);
  });
});

function photoWorld(routes: Record<string, unknown>, state: PhotoState = newPhotoState()) {
  const w = memorySchool({
    '/api/phone/getStudentPhoto.do': {
      code: 0,
      msg: '',
      studentPhoto: { studentPhotoUrl: '/filesystem/p.jpg', studentPhotoState: 2, studentPhotoConfirm: 2 },
    },
    ...routes,
  });
  const photos = new PhotoCollection(
    { client: w.client, feedback: w.feedback, schoolUrl: () => w.session.schoolUrl },
    state,
  );
  return { ...w, photos };
}

const NEW = { url: `${SCHOOL}/filesystem/new.jpg`, updateUrl: '/filesystem/new.jpg' };

describe('the record photo', () => {
  it('shows "未确认", "待审核" and the confirm button before the record arrives', () => {
    const s = newPhotoState();
    expect([confirmText(s.studentPhotoConfirm), reviewText(s.studentPhotoState), offersConfirm(s)]).toEqual([
      '未确认',
      '待审核',
      true,
    ]);
  });

  it('shows nothing after either label and no button for a record without states', async () => {
    const w = photoWorld({ '/api/phone/getStudentPhoto.do': { code: 0, msg: '', studentPhoto: null } });
    await w.photos.read();
    const s = w.photos.state;
    expect([confirmText(s.studentPhotoConfirm), reviewText(s.studentPhotoState), offersConfirm(s)]).toEqual([
      '',
      '',
      false,
    ]);
    expect(s.fileList1).toBeNull();
  });

  it('locks an approved photo; a confirmed but rejected one can be replaced', async () => {
    const approved = photoWorld({
      '/api/phone/getStudentPhoto.do': {
        code: 0,
        msg: '',
        studentPhoto: { studentPhotoUrl: '/filesystem/p.jpg', studentPhotoState: 1, studentPhotoConfirm: 1 },
      },
    });
    await approved.photos.read();
    expect(isLocked(approved.photos.state)).toBe(true);
    expect(approved.photos.deleteRefusal()).toBe('照片已审核通过！');
    approved.photos.deleted();
    expect(approved.photos.state.fileList1).not.toBeNull();

    const rejected = photoWorld({
      '/api/phone/getStudentPhoto.do': {
        code: 0,
        msg: '',
        studentPhoto: {
          studentPhotoUrl: '/filesystem/p.jpg',
          studentPhotoState: '3',
          studentPhotoConfirm: '1',
          studentPhotoRemark: '背景不是白色',
        },
      },
    });
    await rejected.photos.read();
    expect([reviewText(rejected.photos.state.studentPhotoState), rejected.photos.state.remark]).toEqual([
      '不通过',
      '背景不是白色',
    ]);
    expect(rejected.photos.deleteRefusal()).toBeNull();
    rejected.photos.deleted();
    expect(rejected.photos.state.fileList1).toBeNull();
    // Deleting only empties the box; the school is told nothing.
    expect(rejected.asked()).toEqual(['/api/phone/getStudentPhoto.do']);
  });

  it('registers an accepted upload, then reads the record again', async () => {
    const w = photoWorld({ '/api/phone/addStudentPhoto.do': { code: 0, msg: '' } });
    await w.photos.uploaded(NEW);
    const add = w.transport.requests.find((r) => r.url.includes('addStudentPhoto'))!;
    expect(new URLSearchParams(add.body as string).get('studentPhotoUrl')).toBe('/filesystem/new.jpg');
    expect(w.asked()).toEqual(['/api/phone/addStudentPhoto.do', '/api/phone/getStudentPhoto.do']);
    expect(w.feedback.events.slice(0, 3)).toEqual([
      { kind: 'loading', title: '上传中...' },
      { kind: 'hideLoading' },
      { kind: 'toast', message: '上传成功！', options: undefined },
    ]);
  });

  it.each([
    ['refused', { code: 1, msg: '照片已审核通过，不能更换' }, '照片已审核通过，不能更换'],
    ['lost', 'offline', '上传失败，请检查网络后重试'],
  ])('keeps the box as it was when the registration is %s', async (_, answer, text) => {
    const w = photoWorld({ '/api/phone/addStudentPhoto.do': answer });
    await w.photos.read();
    const before = w.photos.state.fileList1;
    await w.photos.uploaded(NEW);
    expect(w.photos.state.fileList1).toEqual(before);
    expect(w.feedback.toasts()).toEqual(answer === 'offline' ? ['网络连接不可用！', text] : [text]);
  });

  it('refuses to confirm without a photo and sends nothing', async () => {
    const w = photoWorld({ '/api/phone/getStudentPhoto.do': { code: 0, msg: '', studentPhoto: null } });
    await w.photos.read();
    await w.photos.confirm();
    expect(w.feedback.toasts()).toEqual(['请先上传照片']);
    expect(w.asked()).not.toContain('/api/phone/confirmStudentStatusPhoto.do');
  });

  it('asks to confirm a photo only once it is on screen, and sends nothing for one that is not', async () => {
    const w = photoWorld({ '/api/phone/confirmStudentStatusPhoto.do': { code: 0, msg: '' } });
    await w.photos.read();
    // Still loading, or the school's file could not be shown: no question about it.
    expect(offersConfirm(w.photos.state)).toBe(false);
    w.photos.pictureShown(false);
    expect(offersConfirm(w.photos.state)).toBe(false);
    await w.photos.confirm();
    expect(w.asked()).not.toContain('/api/phone/confirmStudentStatusPhoto.do');
    w.photos.pictureShown(true);
    expect(offersConfirm(w.photos.state)).toBe(true);
  });

  it('confirms the photo shown, with the success toast, and reads the record again', async () => {
    const w = photoWorld({ '/api/phone/confirmStudentStatusPhoto.do': { code: 0, msg: '' } });
    await w.photos.read();
    w.photos.pictureShown(true);
    await w.photos.confirm();
    expect(w.feedback.events.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', message: '确认成功', options: { icon: 'success' } },
    ]);
    expect(w.asked()).toEqual([
      '/api/phone/getStudentPhoto.do',
      '/api/phone/confirmStudentStatusPhoto.do',
      '/api/phone/getStudentPhoto.do',
    ]);
  });
});
