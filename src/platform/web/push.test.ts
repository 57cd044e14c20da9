/*
 * Exercises `createWebPush` with JSON payloads handed straight to `tap`. The first listener drains
 * the held tap, so the second receives just the tap made after both registered.
 */
import { describe, expect, it } from 'vitest';
import { createWebPush } from './push';

describe('web push taps', () => {
  it('holds a tap that comes before anyone listens and hands it to the first listener once', () => {
    const push = createWebPush();
    push.tap('{"url":"/pages/news/index"}');
    const first: string[] = [];
    const second: string[] = [];
    push.onClick((payload) => first.push(payload));
    push.onClick((payload) => second.push(payload));
    push.tap('{"url":"/pages/mine/index"}');
    expect(first).toEqual(['{"url":"/pages/news/index"}', '{"url":"/pages/mine/index"}']);
    expect(second).toEqual(['{"url":"/pages/mine/index"}']);
  });
});
