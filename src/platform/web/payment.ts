import type { Payment, PaymentHandoff, PaymentVerdict } from '../payment';

/** How often an open cashier window is looked at to see whether the student closed it. */
const WATCH_MS = 500;
const OPENING_TEXT = '正在打开收银台…';

/**
 * The cashier page a channel order names for browsers: `cashierUrl` of an order given as JSON, or of one
 * given as "key=value&…". Only an http(s) address is ever opened.
 */
export function cashierAddress(orderInfo: string, base: string): string | null {
  let named: unknown;
  try {
    const order: unknown = JSON.parse(orderInfo);
    named = order && typeof order === 'object' ? (order as Record<string, unknown>).cashierUrl : undefined;
  } catch {
    named = new URLSearchParams(orderInfo).get('cashierUrl');
  }
  if (typeof named !== 'string' || named.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(named.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/**
 * The web build has no payment apps: it opens the channel's cashier page. The window is opened in the
 * student's tap (later, browsers block it) and shows a line until the order is ready; when a browser
 * refuses windows anyway, the cashier takes the app's tab and sends the student back to this address.
 */
export class BrowserPayment implements Payment {
  begin(): PaymentHandoff {
    let win: Window | null = null;
    try {
      win = window.open('', '_blank');
    } catch {
      win = null;
    }
    if (win) {
      try {
        win.document.title = '收银台';
        win.document.body.textContent = OPENING_TEXT;
      } catch {
        // A window we cannot write to still takes the cashier's address.
      }
    }
    return {
      open: (request) =>
        new Promise<PaymentVerdict>((resolve, reject) => {
          const address = cashierAddress(request.orderInfo, location.href);
          if (!address) {
            win?.close();
            reject(new Error('the channel order names no cashier page'));
            return;
          }
          const opened = win;
          if (opened && !opened.closed) {
            opened.opener = null;
            opened.location.replace(address);
            const timer = window.setInterval(() => {
              if (!opened.closed) return;
              window.clearInterval(timer);
              resolve('unknown');
            }, WATCH_MS);
            return;
          }
          const url = new URL(address);
          url.searchParams.set('returnUrl', location.href);
          location.assign(url.href);
        }),
      cancel: () => win?.close(),
    };
  }
}
