/**
 * App versions the central service can announce, for both platforms: a package that installs, one
 * whose signature does not match, a store address, and a forced version. The last one added is the
 * newest: 1.8.10, which a text comparison would wrongly take for older than the installed 1.8.7.
 * /__demo/versions makes any of them the newest.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_PACKAGES } from '../central/80-update';
import type { SeedContext } from './index';

export interface DemoVersion {
  num: string;
  url: (platform: 'android' | 'ios') => string;
  forced: boolean;
  remarks: string;
}

const store = (platform: 'android' | 'ios') => `https://apps.tamberlo.example/${platform}`;
const packagePath = (version: string) => {
  const pkg = DEMO_PACKAGES.find((p) => p.version === version);
  if (!pkg) throw new Error(`seed: no demo package of ${version}`);
  return `/update/${pkg.file}`;
};

export const DEMO_VERSIONS: DemoVersion[] = [
  {
    num: '1.8.8',
    url: store,
    forced: false,
    remarks: '1. 通知公告支持图片预览\n2. 修复部分机型上视频无法全屏的问题',
  },
  {
    num: '1.9.0',
    url: store,
    forced: true,
    remarks: '本次为重要安全更新，请升级后继续使用。\n1. 加强账号安全\n2. 适配新版系统',
  },
  {
    num: '1.8.11',
    url: () => packagePath('1.8.11'),
    forced: false,
    remarks: '1. 考试答题页面更稳定\n2. 修复已知问题',
  },
  {
    num: '1.8.10',
    url: () => packagePath('1.8.10'),
    forced: false,
    remarks: '1. 没有网络也能打开应用，查看上次的信息\n2. 安装新版本前校验安装包签名\n3. 修复已知问题',
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const add = db.prepare(
    `INSERT INTO app_versions (app_version_type, app_version_num, app_version_url, app_version_update,
       app_version_application, app_version_remarks, released_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_VERSIONS.forEach((v, i) => {
    for (const [type, platform] of [
      [1, 'android'],
      [2, 'ios'],
    ] as const)
      add.run(type, v.num, v.url(platform), v.forced ? 1 : 0, 'Tamberlo', v.remarks, ctx.now + i + 1);
  });
}
