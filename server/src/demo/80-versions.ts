/** /__demo/versions — which app version the central service announces as the newest, per platform. */
import { html } from '../api';
import { announceVersion } from '../central/80-update';
import { demoPage, esc, formTokenField, type DemoApi, type DemoPageContext } from './index';

interface VersionRow {
  id: number;
  type: number;
  num: string;
  url: string;
  forced: number;
}

const PLATFORMS: [number, string][] = [
  [1, 'Android（及浏览器）'],
  [2, 'iOS'],
];

function versionsPage(ctx: DemoPageContext, message = ''): string {
  const rows = ctx.db
    .prepare(
      `SELECT id, app_version_type AS type, app_version_num AS num, app_version_url AS url,
              app_version_update AS forced
       FROM app_versions ORDER BY released_at DESC, id DESC`,
    )
    .all() as VersionRow[];
  const cards = PLATFORMS.map(([type, name]) => {
    const list = rows
      .filter((r) => r.type === type)
      .map(
        (r, i) => `<tr><td><b>${esc(r.num)}</b>${r.forced ? ' <span class="meta">强制</span>' : ''}<br>
<span class="meta">${esc(r.url)}</span></td><td style="text-align:right;white-space:nowrap">${
          i === 0
            ? '<span class="meta">最新</span>'
            : `<form method="post" action="/__demo/versions">${formTokenField(ctx)}<input type="hidden" name="id" value="${r.id}"><button>设为最新</button></form>`
        }</td></tr>`,
      )
      .join('');
    return `<div class="card"><b>${esc(name)}</b><table>${list}</table></div>`;
  });
  return demoPage(
    '演示：版本更新',
    `<h1>版本更新（演示）</h1><p class="note">中心服务向 App 公布每个平台最新的一条版本记录；App 自带的版本为 1.8.7。
设为最新后，重新打开登录页或首页即可看到更新窗口。</p>
${message ? `<div class="card">${esc(message)}</div>` : ''}${cards.join('')}`,
  );
}

export default function register(api: DemoApi): void {
  api.get('/versions', (ctx) => html(versionsPage(ctx)));

  api.post('/versions', (ctx) => {
    const id = Number(ctx.form.id);
    const row = ctx.db
      .prepare('SELECT app_version_num AS num FROM app_versions WHERE id = ?')
      .get(Number.isInteger(id) ? id : -1) as { num: string } | undefined;
    if (!row) return html(versionsPage(ctx, '没有这条版本记录。'), 400);
    announceVersion(ctx.db, id, ctx.now());
    return html(versionsPage(ctx, `已将 ${row.num} 设为最新版本。`));
  });
}
