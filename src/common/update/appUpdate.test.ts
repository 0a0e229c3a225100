import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoKeys, publicKeyText, signatureText } from '../../../server/scripts/update-package';
import { EventBus } from '../bus';
import { TimerScope } from '../scope';
import { FakeClock } from '@/platform/memory/clock';
import { FakeDevice } from '@/platform/memory/device';
import { RecordingFeedback } from '@/platform/memory/feedback';
import { MemoryInstaller } from '@/platform/memory/installer';
import { RecordingTransport, json } from '@/platform/memory/transport';
import { InstallError } from '@/platform/installer';
import {
  AppUpdate,
  CLOSE_SEARCH_MODEL,
  DeclinedVersions,
  DOWN_STATUS,
  type VersionRecord,
} from './appUpdate';

const CENTRAL = 'https://central.example/central';
const dir = mkdtempSync(join(tmpdir(), 'tamberlo-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const keys = demoKeys(dir);
const PACKAGE = new TextEncoder().encode('the archive of version 1.8.10'.repeat(100));

function record(over: Partial<VersionRecord> = {}): VersionRecord {
  return {
    appVersionType: 2,
    appVersionNum: '1.8.10',
    appVersionUrl: '/update/tamberlo-1.8.10.wgt',
    appVersionUpdate: 0,
    appVersionApplication: 'Tamberlo',
    appVersionRemarks: '1. 离线启动\n2. 修复已知问题',
    ...over,
  };
}

function world(answer: unknown = { code: 0, msg: '', data: [record()] }, declined = new DeclinedVersions()) {
  const device = new FakeDevice();
  const feedback = new RecordingFeedback();
  const bus = new EventBus();
  const events: unknown[] = [];
  bus.on(CLOSE_SEARCH_MODEL, (flag) => events.push(flag));
  const transport = new RecordingTransport(() => (answer === 'offline' ? 'offline' : json(answer)));
  const installer = new MemoryInstaller();
  const url = `${CENTRAL}/update/tamberlo-1.8.10.wgt`;
  installer.serve(url, { body: PACKAGE }).serve(`${url}.sig`, { body: signatureText(keys, PACKAGE) });
  let watched = 0;
  const scope = new TimerScope(new FakeClock());
  const updater = new AppUpdate({
    device,
    transport,
    installer,
    feedback,
    bus,
    watchNetwork: () => watched++,
    centralUrl: CENTRAL,
    publicKeys: publicKeyText(keys),
    stamp: () => 'STAMP',
    scope,
    declined,
  });
  return { device, feedback, events, transport, installer, updater, scope, url, watched: () => watched };
}

describe('the update check', () => {
  it('asks the central service for the platform of the phone, behind the loading indicator', async () => {
    for (const [platform, type] of [
      ['ios', 2],
      ['android', 1],
      ['web', 1],
    ] as const) {
      const w = world();
      w.device.info = { ...w.device.info, platform };
      await w.updater.update();
      expect(w.transport.last().method).toBe('GET');
      expect(w.transport.last().url).toBe(
        `${CENTRAL}/api/appVersion/getVersionInfo.do?s_=STAMP&appVersionType=${type}`,
      );
      expect(w.feedback.events.slice(0, 2)).toEqual([
        { kind: 'loading', title: '加载中' },
        { kind: 'hideLoading' },
      ]);
      expect(w.watched()).toBe(1);
    }
  });

  it.each([
    ['1.8.8', true],
    ['1.8.10', true],
    ['1.8.7', false],
    ['1.8.6', false],
  ])('server version %s over the installed 1.8.7: window %s', async (num, shown) => {
    const w = world({ code: 0, msg: '', data: [record({ appVersionNum: num })] });
    await w.updater.update();
    expect(w.updater.state.popup_show).toBe(shown);
    expect(w.updater.state.need_update).toBe(shown);
    expect(w.events).toEqual([shown ? 'false' : 'true']);
  });

  it.each([
    ['no answer', 'offline'],
    ['an empty list', { code: 0, msg: '', data: [] }],
    ['a record without a type', { code: 0, msg: '', data: [{ appVersionNum: '9.9.9' }] }],
    ['a failure', { code: 1, msg: '服务繁忙' }],
  ])('%s: no window, no message, the tab bar stays', async (_name, answer) => {
    const w = world(answer);
    await w.updater.update();
    expect(w.updater.state.popup_show).toBe(false);
    expect(w.events).toEqual([]);
    expect(w.feedback.toasts()).toEqual([]);
  });

  it('a page closed while the check runs shows nothing', async () => {
    const w = world();
    const running = w.updater.update();
    w.scope.dispose();
    await running;
    expect(w.updater.state.popup_show).toBe(false);
    expect(w.events).toEqual([]);
  });
});

describe('the close icon', () => {
  it('hides the window and gives the tab bar back', async () => {
    const w = world();
    await w.updater.update();
    w.updater.close();
    expect(w.updater.state.popup_show).toBe(false);
    expect(w.events).toEqual(['false', 'true']);
    expect(w.device.quitCalls).toBe(0);
  });

  it.each([
    ['the same optional version', { appVersionNum: '1.8.10' }, false],
    ['a newer optional version', { appVersionNum: '1.8.11' }, true],
    ['the same version, now forced', { appVersionNum: '1.8.10', appVersionUpdate: 1 }, true],
  ])(
    'an optional version closed once is not offered again in this run of the app; %s is %s',
    async (_, next, offered) => {
      const declined = new DeclinedVersions();
      const first = world(undefined, declined);
      await first.updater.update();
      first.updater.close();
      // The next page that checks: the school choice, the tab page, the login page again.
      const later = world({ code: 0, msg: '', data: [record(next)] }, declined);
      await later.updater.update();
      expect(later.updater.state.popup_show).toBe(offered);
      expect(later.events).toEqual([offered ? 'false' : 'true']);
    },
  );

  it('ends the app on a forced version', async () => {
    const w = world({ code: 0, msg: '', data: [record({ appVersionUpdate: 1 })] });
    await w.updater.update();
    w.updater.close();
    expect(w.device.quitCalls).toBe(1);
    expect(w.updater.state.popup_show).toBe(true);
    expect(w.events).toEqual(['false']);
  });
});

describe('立即升级', () => {
  it('pressed twice downloads once, shows the progress, verifies, installs and restarts', async () => {
    const w = world();
    await w.updater.update();
    let release!: () => void;
    w.installer.hold = new Promise((r) => (release = r));
    const first = w.updater.upgrade();
    await Promise.resolve();
    await w.updater.upgrade();
    await new Promise((r) => setTimeout(r, 0));
    expect(w.updater.state.downstatus).toBe(DOWN_STATUS.receiving);
    expect(w.updater.state.downSize).toBe(PACKAGE.length);
    expect(w.updater.state.fileSize).toBe(PACKAGE.length);
    release();
    await first;
    expect(w.installer.downloads).toEqual([w.url]);
    expect(w.installer.installed).toEqual([{ url: w.url, over: '1.8.7' }]);
    expect(w.feedback.events.filter((e) => e.kind !== 'hideLoading').slice(1)).toEqual([
      { kind: 'loading', title: '下载更新文件...' },
      { kind: 'loading', title: '安装更新文件...' },
      { kind: 'alert', message: '应用资源下载完成！', title: undefined },
    ]);
    expect(w.installer.restarts).toBe(1);
  });

  it.each([
    [
      'a broken signature',
      (w: ReturnType<typeof world>) => w.installer.serve(`${w.url}.sig`, { body: 'AAAA' }),
    ],
    ['no signature', (w: ReturnType<typeof world>) => w.installer.files.delete(`${w.url}.sig`)],
    [
      'a signature by another key',
      (w: ReturnType<typeof world>) =>
        w.installer.serve(`${w.url}.sig`, { body: signatureText(demoKeys(join(dir, 'other')), PACKAGE) }),
    ],
    ['HTTP 404', (w: ReturnType<typeof world>) => w.installer.serve(w.url, { body: '', status: 404 })],
  ])('%s: "下载出错", nothing installed, a new attempt possible', async (_name, spoil) => {
    const w = world();
    await w.updater.update();
    spoil(w);
    await w.updater.upgrade();
    expect(w.feedback.toasts()).toEqual(['下载出错']);
    expect(w.installer.installed).toEqual([]);
    expect(w.installer.restarts).toBe(0);
    expect(w.feedback.loading).toBe(false);
    expect(w.updater.state).toMatchObject({ downing: false, downstatus: 0, popup_show: true });
    // Fixed on the server, the next press works.
    w.installer.serve(w.url, { body: PACKAGE }).serve(`${w.url}.sig`, { body: signatureText(keys, PACKAGE) });
    await w.updater.upgrade();
    expect(w.installer.installed).toHaveLength(1);
  });

  it('a failed installation shows its code and message and leaves the window as it is', async () => {
    const w = world();
    await w.updater.update();
    w.installer.installError = new InstallError(3, '安装包的版本不比当前版本新');
    await w.updater.upgrade();
    expect(w.feedback.events.at(-1)).toEqual({
      kind: 'alert',
      message: '安装更新文件失败[3]：安装包的版本不比当前版本新',
      title: undefined,
    });
    expect(w.installer.restarts).toBe(0);
    expect(w.updater.state).toMatchObject({ popup_show: true, downstatus: DOWN_STATUS.finished });
  });

  it('a total the server does not name is taken from the file', async () => {
    const w = world();
    await w.updater.update();
    w.installer.serve(w.url, { body: PACKAGE, noLength: true });
    await w.updater.upgrade();
    expect(w.updater.state.fileSize).toBe(PACKAGE.length);
  });

  it.each([
    ['https://apps.tamberlo.example/ios', true, [], ['https://apps.tamberlo.example/ios']],
    ['https://apps.tamberlo.example/ios', false, ['打开错误'], ['https://apps.tamberlo.example/ios']],
    ['javascript:alert(1)', true, ['打开错误'], []],
    ['/update/notes.html', true, ['打开错误'], []],
  ])(
    'an address that is no package (%s, opens: %s) goes to the system',
    async (url, canOpen, toasts, opened) => {
      const w = world({ code: 0, msg: '', data: [record({ appVersionUrl: url })] });
      w.device.canOpen = canOpen;
      await w.updater.update();
      await w.updater.upgrade();
      expect(w.feedback.toasts()).toEqual(toasts);
      expect(w.device.opened).toEqual(opened);
      expect(w.installer.downloads).toEqual([]);
      expect(w.updater.state.downing).toBe(false);
    },
  );
});
