/**
 * Fees and online payment: the order for a student's fee, the channel orders for WeChat Pay and Alipay,
 * the sandbox cashier page the channel orders name, and the payment state the app reads back. The demo
 * takes no money: paying in the sandbox cashier marks the order and the fee paid, and the app learns it
 * the way it learns it from a real channel, by asking the school.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError, html, ok, text, type SchoolApi, type SchoolContext } from '../api';
import type { StudentRow } from '../db/core';
import { esc } from '../demo/index';
import { FORM_TOKEN_FIELD } from '../http/forms';
import { formatDateTime } from '../time';

export const PAY_TEXTS = {
  noFee: '当前没有需要缴纳的费用',
  alreadyPaid: '费用已缴清，无需重复支付',
  offline: '该费用请到学校财务处缴纳',
  noOrder: '订单不存在',
  orderEnded: '订单已支付或已关闭，请重新发起支付',
  otherStudent: '只能查询本人的缴费状态',
} as const;

export const CASHIER_PATH = '/pay/sandbox/cashier';

export interface FeeRow {
  title: string;
  amountCents: number;
  payType: number;
  paidAt: number | null;
}

export function feeOf(db: Database, studentId: number): FeeRow | undefined {
  return db
    .prepare(
      `SELECT title, amount_cents AS amountCents, pay_type AS payType, paid_at AS paidAt
       FROM student_fees WHERE student_id = ?`,
    )
    .get(studentId) as FeeRow | undefined;
}

/** "3280.00": an amount as the school writes it. */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The payment state of the registration's fee step. */
export function payStatusOf(db: Database, studentId: number) {
  const fee = feeOf(db, studentId);
  if (!fee) return { payStatus: 1, payMsg: '无需缴费', payType: 1 };
  if (fee.paidAt !== null)
    return {
      payStatus: 1,
      payMsg: `已于 ${formatDateTime(fee.paidAt)} 缴清${fee.title} ￥${yuan(fee.amountCents)}`,
      payType: fee.payType,
    };
  return { payStatus: 2, payMsg: '', payType: fee.payType };
}

interface OrderRow {
  outTradeNo: string;
  studentId: number;
  title: string;
  amountCents: number;
  channel: string | null;
  paidAt: number | null;
  closedAt: number | null;
  school: string;
  schoolPath: string;
}

const ORDER_COLUMNS = `o.out_trade_no AS outTradeNo, o.student_id AS studentId, o.title, o.amount_cents AS amountCents,
  o.channel, o.paid_at AS paidAt, o.closed_at AS closedAt, s.name AS school, s.path AS schoolPath`;
const ORDER_FROM = `FROM pay_orders o JOIN students st ON st.id = o.student_id JOIN schools s ON s.id = st.school_id`;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "TB" + local yyyyMMddHHmmss + six random digits. */
function orderNumber(now: number): string {
  const d = new Date(now);
  const time = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  return `TB${time}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** An open order of the signed-in student, given a new channel order key for `channel`. */
function channelOrder(ctx: SchoolContext, channel: 'wechat' | 'alipay') {
  const outTradeNo = ctx.required('outTradeNo').trim();
  const order = ctx.db
    .prepare(`SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.out_trade_no = ? AND o.student_id = ?`)
    .get(outTradeNo, ctx.student.id) as OrderRow | undefined;
  if (!order) throw new ApiError(PAY_TEXTS.noOrder);
  if (order.paidAt !== null || order.closedAt !== null) throw new ApiError(PAY_TEXTS.orderEnded);
  const prepayId = (channel === 'wechat' ? 'wx' : 'ali') + randomBytes(16).toString('hex');
  ctx.db
    .prepare('UPDATE pay_orders SET channel = ?, prepay_id = ? WHERE out_trade_no = ?')
    .run(channel, prepayId, outTradeNo);
  const cashierUrl = `${ctx.schoolBase}${CASHIER_PATH}?prepayId=${prepayId}`;
  return { order, prepayId, cashierUrl, timestamp: Math.floor(ctx.now() / 1000) };
}

const CHANNEL_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };

interface CashierOrder extends OrderRow {
  prepayId: string;
}

function cashierOrder(db: Database, prepayId: string): CashierOrder | undefined {
  if (!/^(wx|ali)[0-9a-f]{32}$/.test(prepayId)) return undefined;
  return db
    .prepare(`SELECT ${ORDER_COLUMNS}, o.prepay_id AS prepayId ${ORDER_FROM} WHERE o.prepay_id = ?`)
    .get(prepayId) as CashierOrder | undefined;
}

/** A return address the cashier may send the student to: only the app's own origin. */
function returnAddress(ctx: SchoolContext<StudentRow | null>, value: string | undefined): string {
  if (!value) return '';
  try {
    const url = new URL(value);
    return url.origin === ctx.origin ? url.href : '';
  } catch {
    return '';
  }
}

function cashierPage(title: string, body: string, status = 200) {
  return html(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${esc(title)}</title>
<style>
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f2f4f7;color:#1f2329;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
header{display:flex;align-items:center;justify-content:center;height:52px;background:#fff;border-bottom:1px solid #eceef2}
header h1{margin:0;font-size:17px;font-weight:600}
main{padding:20px 16px 32px}
.sandbox{margin:0 0 14px;padding:8px 12px;border-radius:8px;background:#fff4e5;color:#8a4b00;font-size:13px;line-height:1.5}
.card{background:#fff;border-radius:14px;padding:22px 18px;box-shadow:0 1px 3px rgba(0,0,0,.05)}
.merchant{margin:0;text-align:center;color:#4e5561;font-size:14px}
.amount{margin:10px 0 4px;text-align:center;font-size:38px;font-weight:700;letter-spacing:.5px}
.amount small{font-size:22px;margin-right:2px}
.subject{margin:0 0 18px;text-align:center;color:#4e5561;font-size:14px}
dl{margin:0;border-top:1px solid #eceef2;padding-top:12px;font-size:14px}
dl div{display:flex;justify-content:space-between;padding:6px 0}
dt{color:#5c636e}dd{margin:0;color:#1f2329;word-break:break-all;text-align:right;max-width:65%}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:24px}
button,.button{display:flex;align-items:center;justify-content:center;width:100%;min-height:48px;border:0;border-radius:24px;font:inherit;font-size:17px;font-weight:600;text-decoration:none;cursor:pointer}
.pay{background:#0b7a3e;color:#fff}.pay.alipay{background:#1565d8}
.cancel{background:#fff;color:#3b4250;border:1px solid #c9ced6}
.result{text-align:center}
.mark{display:flex;align-items:center;justify-content:center;width:64px;height:64px;margin:4px auto 12px;border-radius:50%;background:#0b7a3e}
.mark svg{width:34px;height:34px}
.mark.off{background:#8a919c}
.result h2{margin:0 0 6px;font-size:20px}
.result p{margin:0;color:#4e5561;font-size:14px;line-height:1.6}
.result .amount{margin:14px 0 16px;color:#1f2329;font-size:30px;line-height:1.2}
form{margin:0}
</style></head><body><header><h1>收银台</h1></header><main>${body}</main>
<script src="cashier.js" defer></script></body></html>`,
    status,
  );
}

function orderDetails(order: CashierOrder): string {
  return `<dl><div><dt>收款方</dt><dd>${esc(order.school)}</dd></div>
<div><dt>支付方式</dt><dd>${esc(CHANNEL_NAMES[order.channel ?? ''] ?? '在线支付')}（沙箱）</dd></div>
<div><dt>订单号</dt><dd>${esc(order.outTradeNo)}</dd></div></dl>`;
}

function resultPage(order: CashierOrder, paid: boolean, message: string, back: string) {
  const title = paid ? '支付成功' : '未支付';
  const leave = back
    ? `<a class="button pay" href="${esc(back)}">返回</a>`
    : `<button type="button" class="pay" data-close>返回</button>`;
  return cashierPage(
    title,
    `<div class="card result">${mark(paid)}<h2>${title}</h2><p>${esc(message)}</p>
<p class="amount"><small>￥</small>${yuan(order.amountCents)}</p>${orderDetails(order)}
<div class="actions">${leave}</div></div>`,
  );
}

/** A check for a payment made, a cross for one that was not. */
function mark(done: boolean): string {
  const path = done ? 'M7 17.5l6.5 6.5L27 10.5' : 'M10 10l14 14M24 10L10 24';
  return `<div class="mark${done ? '' : ' off'}" aria-hidden="true"><svg viewBox="0 0 34 34" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg></div>`;
}

const CASHIER_SCRIPT = `document.addEventListener('click', function (e) {
  var t = e.target;
  if (t && t.closest && t.closest('[data-close]')) { window.close(); }
});
`;

function unknownOrder() {
  return cashierPage(
    '订单不存在',
    `<div class="card result">${mark(false)}<h2>订单不存在</h2><p>请回到 App 重新发起支付。</p></div>`,
    404,
  );
}

export default function register(api: SchoolApi): void {
  api.post('/jlw/pay/creatOrder.json', (ctx) => {
    const fee = feeOf(ctx.db, ctx.student.id);
    if (!fee || fee.amountCents === 0) throw new ApiError(PAY_TEXTS.noFee);
    if (fee.paidAt !== null) throw new ApiError(PAY_TEXTS.alreadyPaid);
    if (fee.payType !== 1) throw new ApiError(PAY_TEXTS.offline);
    const outTradeNo = orderNumber(ctx.now());
    ctx.db
      .prepare(
        `INSERT INTO pay_orders (out_trade_no, student_id, title, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(outTradeNo, ctx.student.id, fee.title, fee.amountCents, ctx.now());
    return ok(outTradeNo);
  });

  // The channel orders: the app sends the order number in the address and no stamp.
  api.post('/jlw/pay/weChatAppPay.json', { stamp: false }, (ctx) => {
    const { prepayId, cashierUrl, timestamp } = channelOrder(ctx, 'wechat');
    return ok(
      JSON.stringify({
        appid: 'wxd0e1m2o3s4a5n6d7',
        partnerid: '1900000109',
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(timestamp),
        cashierUrl,
      }),
    );
  });

  // Alipay's order text comes HTML-escaped, as some school servers send it; the app undoes it.
  api.post('/jlw/pay/aLiAppPay.json', { stamp: false }, (ctx) => {
    const { order, prepayId, cashierUrl, timestamp } = channelOrder(ctx, 'alipay');
    const fields = new URLSearchParams({
      app_id: '2021000100000000',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      timestamp: formatDateTime(timestamp * 1000),
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: order.outTradeNo,
        total_amount: yuan(order.amountCents),
        subject: order.title,
        passback_params: prepayId,
      }),
      cashierUrl,
    });
    return ok(fields.toString().replace(/&/g, '&amp;'));
  });

  api.get(CASHIER_PATH, { auth: false, stamp: false }, (ctx) => {
    const order = cashierOrder(ctx.db, ctx.field('prepayId') ?? '');
    if (!order) return unknownOrder();
    const back = returnAddress(ctx, ctx.field('returnUrl'));
    if (order.paidAt !== null) return resultPage(order, true, '该订单已支付。', back);
    if (order.closedAt !== null) return resultPage(order, false, '该订单已关闭。', back);
    const token = ctx.formToken();
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${esc(value)}">`;
    const form = (action: string, label: string, cls: string) =>
      `<form method="post" action="${esc(ctx.schoolBase + CASHIER_PATH)}">${hidden(FORM_TOKEN_FIELD, token)}${hidden('prepayId', order.prepayId)}${hidden('returnUrl', back)}${hidden('action', action)}<button type="submit" class="${cls}">${label}</button></form>`;
    return cashierPage(
      '收银台',
      `<p class="sandbox">演示学校的沙箱收银台：不会扣款，点击“支付”即视为支付成功。</p>
<div class="card"><p class="merchant">${esc(order.school)}</p>
<p class="amount" aria-label="金额 ${yuan(order.amountCents)} 元"><small>￥</small>${yuan(order.amountCents)}</p>
<p class="subject">${esc(order.title)}</p>${orderDetails(order)}
<div class="actions">${form('pay', '支付', `pay ${order.channel === 'alipay' ? 'alipay' : ''}`)}${form('cancel', '取消', 'cancel')}</div></div>`,
    );
  });

  api.post(CASHIER_PATH, { auth: false, stamp: false, maxBodyBytes: 8 * 1024 }, (ctx) => {
    // A page that forges the cashier's form on another site is refused.
    if (!ctx.ownPost())
      return cashierPage('请求被拒绝', '<div class="card result"><h2>请求被拒绝</h2></div>', 403);
    const order = cashierOrder(ctx.db, ctx.field('prepayId') ?? '');
    if (!order) return unknownOrder();
    const back = returnAddress(ctx, ctx.field('returnUrl'));
    const now = ctx.now();
    if (ctx.field('action') === 'cancel') {
      ctx.db
        .prepare(
          'UPDATE pay_orders SET closed_at = ? WHERE out_trade_no = ? AND paid_at IS NULL AND closed_at IS NULL',
        )
        .run(now, order.outTradeNo);
      const after = cashierOrder(ctx.db, order.prepayId)!;
      return after.paidAt !== null
        ? resultPage(after, true, '该订单已支付。', back)
        : resultPage(after, false, '您已取消支付，可回到 App 重新发起。', back);
    }
    const paid = ctx.db.transaction(() => {
      const current = cashierOrder(ctx.db, order.prepayId)!;
      if (current.paidAt !== null) return 'already';
      if (current.closedAt !== null) return 'closed';
      const fee = feeOf(ctx.db, current.studentId);
      if (!fee || fee.paidAt !== null) {
        ctx.db
          .prepare('UPDATE pay_orders SET closed_at = ? WHERE out_trade_no = ?')
          .run(now, current.outTradeNo);
        return 'feePaid';
      }
      ctx.db.prepare('UPDATE pay_orders SET paid_at = ? WHERE out_trade_no = ?').run(now, current.outTradeNo);
      ctx.db
        .prepare('UPDATE student_fees SET paid_at = ?, paid_order = ? WHERE student_id = ?')
        .run(now, current.outTradeNo, current.studentId);
      return 'paid';
    })();
    const after = cashierOrder(ctx.db, order.prepayId)!;
    if (paid === 'paid' || paid === 'already')
      return resultPage(after, true, '请回到 App 查看缴费状态。', back);
    if (paid === 'feePaid') return resultPage(after, false, PAY_TEXTS.alreadyPaid, back);
    return resultPage(after, false, '该订单已关闭。', back);
  });

  api.get(`${CASHIER_PATH}.js`, { auth: false, stamp: false }, () =>
    text(CASHIER_SCRIPT, 'application/javascript; charset=utf-8'),
  );

  // The fee step of registration.
  api.get('/api/phone/getStudentPayStatus.do', (ctx) => ok(payStatusOf(ctx.db, ctx.student.id)));
  api.get('/api/phone/getPayAmount.do', (ctx) => {
    const fee = feeOf(ctx.db, ctx.student.id);
    return ok(fee ? fee.amountCents / 100 : 0);
  });

  // "我的财务"
  api.get('/jlw/onlinePay/getOnlinePrice.json', (ctx) => {
    const fee = feeOf(ctx.db, ctx.student.id);
    return ok(yuan(fee?.amountCents ?? 0));
  });
  api.get('/jlw/onlinePay/getPayStatusByParam.json', (ctx) => {
    if (ctx.required('studentId').trim() !== ctx.student.studentId)
      throw new ApiError(PAY_TEXTS.otherStudent);
    const fee = feeOf(ctx.db, ctx.student.id);
    return ok(!!fee && fee.paidAt !== null);
  });
}
