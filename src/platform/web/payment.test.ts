/*
 * Checks which address comes out of an order text in JSON or query form: absolute links, a path
 * resolved against the base, and null for other schemes or a missing name.
 */
import { describe, expect, it } from 'vitest';
import { cashierAddress } from './payment';

/**
 * Matters only for a relative cashierUrl: '/school/pay' replaces the whole path here.
 */
const BASE = 'http://127.0.0.1:8080/pages/payInfo';

describe('the cashier page a channel order names', () => {
  it.each([
    [
      JSON.stringify({ prepayid: 'wx1', cashierUrl: 'http://127.0.0.1:8080/s/pay?x=1' }),
      'http://127.0.0.1:8080/s/pay?x=1',
    ],
    ['app_id=1&cashierUrl=https%3A%2F%2Fpay.example%2Fc%3Fp%3D2&sign=z', 'https://pay.example/c?p=2'],
    [JSON.stringify({ cashierUrl: '/school/pay' }), 'http://127.0.0.1:8080/school/pay'],
    // Nothing but a web page is ever opened.
    [JSON.stringify({ cashierUrl: 'javascript:alert(1)' }), null],
    ['cashierUrl=data%3Atext%2Fhtml%2Chi', null],
    [JSON.stringify({ prepayid: 'wx1' }), null],
    ['app_id=1&sign=z', null],
    ['', null],
  ])('%s → %s', (order, address) => {
    expect(cashierAddress(order, BASE)).toBe(address);
  });
});
