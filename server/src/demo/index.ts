/**
 * Pages of the demo school for whoever tries the demo (loopback clients only): what a real school would
 * do by other means, such as the text messages it would send. Every module of this folder (this file
 * excepted) registers its pages; "/__demo/requests" stays with the request log in app.ts.
 */
import type { Database } from 'better-sqlite3';
import type { ApiBody, FileReply, RawReply } from '../api';
import type { FileRoots } from '../files';
import { FORM_TOKEN_FIELD } from '../http/forms';
import { loadModules } from '../modules';

export interface DemoPageContext {
  db: Database;
  method: string;
  query: Record<string, string>;
  form: Record<string, string>;
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  now(): number;
  /** The schools' file stores, for the pages that show what a student handed in. */
  roots: FileRoots;
  /** A token for the page's forms. */
  formToken(): string;
}

export type DemoHandler = (ctx: DemoPageContext) => RawReply | FileReply | ApiBody;

export interface DemoApi {
  get(path: string, handler: DemoHandler): void;
  post(path: string, handler: DemoHandler): void;
}

export type DemoModule = (api: DemoApi) => void;

export interface DemoPage {
  method: 'GET' | 'POST';
  path: string;
  handler: DemoHandler;
}

export async function loadDemoPages(dir: string = import.meta.dirname): Promise<DemoPage[]> {
  const pages: DemoPage[] = [];
  const api: DemoApi = {
    get: (path, handler) => pages.push({ method: 'GET', path, handler }),
    post: (path, handler) => pages.push({ method: 'POST', path, handler }),
  };
  for (const mod of await loadModules<DemoModule>(dir)) mod.value(api);
  return pages;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for an HTML page. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** The hidden field that lets a form of the page post back to the demo (http/forms.ts). */
export function formTokenField(ctx: Pick<DemoPageContext, 'formToken'>): string {
  return `<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${esc(ctx.formToken())}">`;
}

/** A plain page in the demo's look. */
export function demoPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>
body{font-family:-apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;margin:0;padding:20px;background:#f5f6f8;color:#1f2329}
h1{font-size:20px;margin:0 0 4px}p.note{color:#646a73;font-size:13px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:14px 16px;margin:0 0 12px;box-shadow:0 1px 2px rgba(0,0,0,.04)}
.meta{color:#8f959e;font-size:12px}.code{font-size:22px;font-weight:700;letter-spacing:2px;color:#1f6fff}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #eee;font-size:14px}
button{border:0;border-radius:6px;padding:6px 12px;background:#1f6fff;color:#fff;font-size:13px}
button.quiet{background:#e8ecf3;color:#1f2329}form{display:inline}
</style></head><body>${body}</body></html>`;
}
