/*
 * Checks the update button's text together with the status derived from the same progress, and how
 * build numbers are read.
 */
import { describe, expect, it } from 'vitest';
import { status, Status } from '../../providers/update-providers';
import { actionText, installedBuild } from './update-texts';

describe('the update button', () => {
  it.each<[number, Status, string]>([
    [0, Status.initial, '立即更新'],
    [-0.1, Status.initial, '立即更新'],
    [0.0001, Status.downloading, '下载中（0.01%）'],
    [0.4567, Status.downloading, '下载中（45.67%）'],
    [0.5, Status.downloading, '下载中（50.00%）'],
    [0.999, Status.downloading, '下载中（99.90%）'],
    [1, Status.complete, '安装'],
  ])('at a progress of %d is %s: %s', (progress, expected, text) => {
    expect(status(progress)).toBe(expected);
    // The share is multiplied by 100 and fixed to two decimals, so 0.0001 reads 0.01%.
    expect(actionText(status(progress), progress)).toBe(text);
  });
});

describe('the installed build number', () => {
  it.each<[string, number]>([
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['1.0.2', 0],
    ['', 0],
    ['build', 0],
  ])('%j reads as %i', (text, value) => {
    // "1.0.2" fails the whole-number pattern and gives 0, where `parseInt` alone would give 1.
    expect(installedBuild(text)).toBe(value);
  });
});
