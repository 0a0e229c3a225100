/**
 * The demo's stand-in for the document viewer of the thesis preview. A real deployment runs an office
 * document server at `documentViewerUrl`; the demo answers the same address with a small page that says
 * which file it was asked for and, when the file is one of a demo school's that the asker may read,
 * what the school holds.
 */
import type { Database } from 'better-sqlite3';
import { demoPage, esc } from './demo/index';
import { schoolByPath } from './db/core';
import type { FileLinks } from './fileLinks';
import { schoolFile, type FileRoots } from './files';
import { canonicalPath } from './http/path';
import { contentTypeOf } from './http/static';
import { statSync } from 'node:fs';

/** The path and the query field of a viewer address that is a path of this server ("/docview/op/view.aspx?src="). */
export function viewerRoute(documentViewerUrl: string | undefined): { path: string; field: string } | null {
  if (!documentViewerUrl) return null;
  const m = /^(\/[^?#\s]*)\?([A-Za-z0-9_]+)=$/.exec(documentViewerUrl);
  return m ? { path: m[1], field: m[2] } : null;
}

interface AskedFile {
  name: string;
  type: string;
  size: number | null;
  /** The name the student's device gave the file when it was uploaded. */
  originalName: string;
}

/**
 * The file `src` names when it lies in a demo school's file store of this server and whoever asks may
 * read it: a file every student sees, or a private file asked for through a signed link the school
 * handed out. The viewer carries no session, so a private file without such a link is told apart from
 * no file at all by nothing, not even its existence.
 */
function askedFile(
  db: Database,
  roots: FileRoots,
  links: FileLinks,
  origin: string,
  src: string,
): AskedFile | null {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const canonical = canonicalPath(url.pathname);
  if (!canonical.ok) return null;
  const [schoolPath, server, store, ...rest] = canonical.path.split('/').slice(1).map(decodeURIComponent);
  if (server !== 'server' || store !== 'filesystem' || rest.length === 0) return null;
  const school = schoolByPath(db, schoolPath);
  const found = school ? schoolFile(roots, school.path, rest) : null;
  if (!school || !found) return null;
  if (found.private && !links.verify(school.path, found.url, Object.fromEntries(url.searchParams)))
    return null;
  const upload = db
    .prepare('SELECT original_name AS name FROM uploaded_files WHERE school_id = ? AND url = ?')
    .get(school.id, found.url) as { name: string } | undefined;
  return {
    name: rest[rest.length - 1],
    type: contentTypeOf(found.file),
    size: statSync(found.file).size,
    originalName: upload?.name ?? '',
  };
}

function sizeText(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

export function viewerPage(
  db: Database,
  roots: FileRoots,
  links: FileLinks,
  origin: string,
  src: string | undefined,
): string {
  if (!src) {
    return demoPage('文档预览', '<h1>文档预览</h1><div class="card">未指定要预览的文件。</div>');
  }
  const file = askedFile(db, roots, links, origin, src);
  const rows = file
    ? [
        ['文件名', file.name],
        ...(file.originalName ? [['上传时的名称', file.originalName]] : []),
        ['类型', file.type],
        ['大小', file.size === null ? '' : sizeText(file.size)],
      ]
    : [];
  const table = rows
    .map(
      ([k, v]) =>
        `<tr><th scope="row" style="white-space: nowrap; vertical-align: top">${esc(k)}</th><td style="word-break: break-all">${esc(v)}</td></tr>`,
    )
    .join('');
  const state = file
    ? '<p class="note">演示学校的文档预览服务不排版文档；真实部署中这里显示文档的内容。</p>'
    : '<p class="note">这个地址不是演示学校保存的文件，或无权查看。</p>';
  const link = /^https?:\/\//i.test(src)
    ? `<p><a href="${esc(src)}" target="_blank" rel="noopener noreferrer" download>下载原文件</a></p>`
    : '';
  return demoPage(
    '文档预览',
    `<h1>文档预览</h1>${state}<div class="card"><p class="note">请求预览的文件</p>
<p class="asked" style="word-break: break-all">${esc(src)}</p>${table ? `<table>${table}</table>` : ''}${link}</div>`,
  );
}
