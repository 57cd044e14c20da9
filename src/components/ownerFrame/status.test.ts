/*
 * Fixes the text and colour of every order and demand state, including statuses that arrive as
 * strings, empty or null.
 */
import { describe, expect, it } from 'vitest';
import { demandStatus, sellerStatus } from './status';

// A commodity without a receiver, be it empty, undefined or null, reads as a pickup; a skill reads
// as a service even when a receiver is named.
describe('an order as its seller sees it', () => {
  it.each([
    ['commodity', 1, '张三', '待发货', '#e64340'],
    ['commodity', 2, '张三', '配送中', '#888'],
    ['commodity', 3, '张三', '交易已完成', '#09bb07'],
    ['commodity', 1, '', '待备货', '#e64340'],
    ['commodity', 2, undefined, '待用户自取', '#888'],
    ['commodity', '3', null, '交易已完成', '#09bb07'],
    ['service', 1, undefined, '待服务', '#e64340'],
    ['service', 2, undefined, '服务中', '#888'],
    ['skill', '3', undefined, '服务已完成', '#09bb07'],
    ['skill', '1', '张三', '待服务', '#e64340'],
    // Only 1 and 3 are states of their own: anything else reads as under way.
    ['commodity', 0, '张三', '配送中', '#888'],
    ['commodity', '', '', '待用户自取', '#888'],
    ['service', 7, undefined, '服务中', '#888'],
    ['service', null, undefined, '服务中', '#888'],
  ] as const)('%s at status %j with receiver %j reads %s', (kind, status, receiver, text, color) => {
    expect(sellerStatus(kind, status, receiver)).toEqual({ text, color });
  });
});

// Here unknown numbers fall the other way than for a seller: 9 reads as done, like 3, while a
// seller's 7 stays under way.
describe('a demand as its owner sees it', () => {
  it.each([
    [undefined, '待抢单', '#888'],
    [null, '待抢单', '#888'],
    ['', '待抢单', '#888'],
    [0, '待抢单', '#888'],
    [1, '待服务', '#e64340'],
    ['2', '服务中', '#007AFF'],
    [3, '服务已完成', '#09bb07'],
    [9, '服务已完成', '#09bb07'],
  ])('status %j reads %s', (status, text, color) => {
    expect(demandStatus(status)).toEqual({ text, color });
  });
});
