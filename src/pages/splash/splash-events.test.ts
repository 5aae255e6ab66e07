/*
 * Checks the console text and the go-home flag for each advert event listed: showing and clicking
 * stay on the splash, the others leave it, and a failure's message ends its text.
 */
import { describe, expect, it } from 'vitest';
import type { SplashAdEvent } from '../../platform';
import { splashAdOutcome } from './splash-events';

describe('splash advert events', () => {
  it.each<[SplashAdEvent, string, boolean]>([
    [{ kind: 'show' }, '开屏广告显示', false],
    [{ kind: 'fail', message: 'no fill' }, '开屏广告失败 no fill', true],
    [{ kind: 'click' }, '开屏广告点击', false],
    [{ kind: 'finish' }, '开屏广告倒计时结束', true],
    [{ kind: 'skip' }, '开屏广告跳过', true],
    [{ kind: 'timeout' }, '开屏广告超时', true],
  ])('%j writes %s and goes home: %s', (event, text, goHome) => {
    expect(splashAdOutcome(event)).toEqual({ text, goHome });
  });
});
