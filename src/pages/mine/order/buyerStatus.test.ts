/*
 * Pins down, as tables, how an order looks to its buyer: status text and colour, the wording of
 * the confirm button, the step on offer and the name of the kind. The functions depend only on
 * their arguments, so the cases pass bare objects and need no fake service.
 */
import { describe, expect, it } from 'vitest';
import { buttonText, buyerAction, buyerStatus, kindName } from './buyerStatus';

/**
 * A non-empty receipt_name makes a commodity posted; an empty or missing one makes it a pickup,
 * which changes the status texts and the button.
 */
const post = { type: 'commodity', receipt_name: '张三' };
const pickup = { type: 'commodity', receipt_name: '' };

describe('the buyer status table', () => {
  // A service is red at 2, where the buyer can confirm it, and a demand is red at 1, where its
  // taker can start it.
  it.each([
    ['commodity by post', post, 1, '待发货', '#888'],
    ['commodity by post', post, 2, '配送中', '#007AFF'],
    ['commodity by post', post, 3, '交易已完成', '#09bb07'],
    ['commodity picked up', pickup, 1, '待备货', '#888'],
    ['commodity picked up', pickup, 2, '待取', '#e64340'],
    ['commodity picked up', pickup, 3, '交易已完成', '#09bb07'],
    ['commodity without receipt_name', { type: 'commodity' }, 1, '待备货', '#888'],
    ['service', { type: 'service' }, 1, '待服务', '#007AFF'],
    ['service', { type: 'service' }, 2, '服务中', '#e64340'],
    ['service', { type: 'service' }, 3, '服务已完成', '#09bb07'],
    ['skill', { type: 'skill' }, 1, '待服务', '#007AFF'],
    ['skill', { type: 'skill' }, 2, '服务中', '#e64340'],
    ['skill', { type: 'skill' }, 3, '服务已完成', '#09bb07'],
    ['demand', { type: 'demand' }, 1, '待服务', '#e64340'],
    ['demand', { type: 'demand' }, 2, '服务中', '#007AFF'],
    ['demand', { type: 'demand' }, 3, '服务已完成', '#09bb07'],
    ['activity', { type: 'activity' }, 1, '已报名该活动', '#09bb07'],
    ['activity', { type: 'activity' }, 2, '已报名该活动', '#09bb07'],
    ['activity', { type: 'activity' }, 3, '已报名该活动', '#09bb07'],
  ])('%s at status %s reads %s in %s', (_, order, status, text, color) => {
    expect(buyerStatus({ ...order, status })).toEqual({ text, color });
  });

  // The text "1" counts as the number 1, while 0, 7, null and "" all land on the middle step.
  it.each([['1', '待发货'], ['3', '交易已完成'], [0, '配送中'], [7, '配送中'], [null, '配送中'], ['', '配送中']])(
    'status %j of a posted commodity reads %s (anything but 1 and 3 is under way)',
    (status, text) => {
      expect(buyerStatus({ ...post, status }).text).toBe(text);
    },
  );
});

describe('buttonText and the buyer step', () => {
  // buttonText ignores the status and has a text even for demands and activities; whether a button
  // is offered at all is up to buyerAction.
  it.each([
    [post, '确定收货'],
    [pickup, '已取到货'],
    [{ type: 'service' }, '服务完成'],
    [{ type: 'skill' }, '服务完成'],
    [{ type: 'activity' }, '服务完成'],
    [{ type: 'demand' }, '服务完成'],
  ])('%j confirms with %s', (order, text) => {
    expect(buttonText(order)).toBe(text);
  });

  // Goods, services and skills offer a step only at 2, a demand only at 1. A shareit order gets
  // none even at 2, because its kind is not among those that can be confirmed.
  it.each([
    [post, 1, undefined],
    [post, 2, { action: 'carryOut', text: '确定收货' }],
    [post, 3, undefined],
    [pickup, 2, { action: 'carryOut', text: '已取到货' }],
    [{ type: 'service' }, 1, undefined],
    [{ type: 'service' }, 2, { action: 'carryOut', text: '服务完成' }],
    [{ type: 'skill' }, 2, { action: 'carryOut', text: '服务完成' }],
    [{ type: 'skill' }, 3, undefined],
    [{ type: 'demand' }, 1, { action: 'sTocking', text: '开始服务' }],
    [{ type: 'demand' }, 2, undefined],
    [{ type: 'demand' }, 3, undefined],
    [{ type: 'activity' }, 1, undefined],
    [{ type: 'activity' }, 2, undefined],
    [{ type: 'shareit' }, 2, undefined],
  ])('%j at status %s offers %j', (order, status, action) => {
    expect(buyerAction({ ...order, status })).toEqual(action);
  });

  // The name 服务 is the fallback for kinds without an entry, which covers both service and an empty
  // kind.
  it.each([
    ['commodity', '商品'],
    ['demand', '需求'],
    ['activity', '活动'],
    ['skill', '技能'],
    ['service', '服务'],
    ['', '服务'],
  ])('kind %s is named %s', (type, name) => {
    expect(kindName(type)).toBe(name);
  });
});
