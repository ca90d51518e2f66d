/*
 * Checks the two functions that turn a notification into a destination and a badge, one table row
 * per case. Each row gives a test name, a notification cut down to its type and data, and the
 * expected result. Several rows satisfy two rules at once; they pin the order in which the rules
 * are tried, so reordering the rules makes them fail.
 */
import { describe, expect, it } from 'vitest';
import { CircleAlert, CircleCheck, Coins, CreditCard, Truck, Undo2, Bell, ClipboardList, CircleX, MessageSquareText } from 'lucide-preact';
import { notificationLook, notificationTarget, type AppNotification } from './notification-rules';

type N = Pick<AppNotification, 'type' | 'data'>;

describe('notification targets', () => {
  // The last tuple member borrows the function's own return type, so the type checker flags
  // expected values of the wrong shape.
  it.each<[string, N, ReturnType<typeof notificationTarget>]>([
    ['parcel over invoice', { type: 'invoice', data: { order_id: 4, invoice_id: 9 } }, { screen: 'parcel', params: { id: 4 } }],
    ['slip over invoice', { type: 'x', data: { bon_envoi_id: 2, invoice_id: 9 } }, { screen: 'bon', params: { id: 2 } }],
    ['invoice', { type: 'invoice_created', data: { event: 'created', invoice_id: 9 } }, { screen: 'invoice', params: { id: 9 } }],
    ['a chat message', { type: 'chat_message', data: { session_id: 3 } }, { screen: 'chat', params: {} }],
    ['a message without data', { type: 'new_message', data: null }, { screen: 'chat', params: {} }],
    ['an empty order id', { type: 'order', data: { order_id: '' } }, null],
    ['nothing to open', { type: 'welcome' }, null],
  ])('%s', (_, n, target) => {
    expect(notificationTarget(n)).toEqual(target);
  });
});

describe('notification badges', () => {
  // The icon is compared as the component itself, so both modules must use the same lucide export.
  // 'Delivered' with a capital falls to the bell because matching is case-sensitive.
  it.each<[string, N, unknown, string, boolean]>([
    ['an adjustment of -50', { type: 'account_adjustment', data: { event: 'adjustment', amount: -50 } }, CircleAlert, 'red', true],
    ['an adjustment of 0', { type: 'account_adjustment', data: { event: 'adjustment', amount: 0 } }, Coins, 'green', false],
    ['delivered and refused together', { type: 'order_delivered_refused' }, CircleCheck, 'solidGreen', false],
    ['a paid event on an invoice type', { type: 'invoice', data: { event: 'paid' } }, CircleCheck, 'solidGreen', false],
    ['a rejected payment', { type: 'invoice_payment', data: { event: 'rejected' } }, CircleX, 'red', false],
    ['an unknown event falls through to the type', { type: 'order_return', data: { event: 'other' } }, Undo2, 'orange', false],
    ['a payment', { type: 'payment_due' }, CreditCard, 'violet', false],
    ['a slip', { type: 'bon_assigned' }, ClipboardList, 'blue', false],
    ['a parcel', { type: 'order_status' }, Truck, 'blue', true],
    ['a chat', { type: 'chat_message' }, MessageSquareText, 'blue', false],
    ['anything else', { type: 'Delivered' }, Bell, 'grey', false],
  ])('%s', (_, n, icon, tone, filled) => {
    expect(notificationLook(n)).toEqual({ icon, tone, filled });
  });
});
