/*
 * Checks the pure rules behind the page stack: how locations are grouped into layers, how a route
 * pattern and its parameters become a page key, and which thing a back press acts on first. The
 * functions take plain data, so neither a router nor a browser is needed. Layers are compared by
 * the keys of their pages, since equal keys at the same place in the chain count as one page.
 */
import { describe, expect, it } from 'vitest';
import { decideBack, type BackContext, type BackOutcome } from './back-decision';
import { pageKey, pageLayers } from './page-layers';

const at = (...pageKeys: string[]) => ({ pageKeys });

/**
 * Writes a layer as "depth:keys", so "1:/home>/home/mine" skips the shared "/home" and draws from
 * the second page inwards.
 */
function shape(stack: ReturnType<typeof at>[]) {
  return pageLayers(stack).map((layer) => `${layer.depth}:${layer.location.pageKeys.join('>')}`);
}

describe('pageLayers', () => {
  it.each([
    ['one page', [at('/home')], ['0:/home']],
    [
      'a child goes deeper in the same layer',
      [at('/home'), at('/home', '/home/mine'), at('/home', '/home/mine', '/home/mine/about')],
      ['0:/home>/home/mine>/home/mine/about'],
    ],
    [
      'a sibling opens a layer above the shared parent',
      [at('/home', '/home/mine_board'), at('/home', '/home/local_board/3')],
      ['0:/home>/home/mine_board', '1:/home>/home/local_board/3'],
    ],
    [
      'a top-level page opens a layer of its own',
      [at('/home', '/home/mine'), at('/h5/a/b')],
      ['0:/home>/home/mine', '0:/h5/a/b'],
    ],
    [
      'a page under a new layer goes deeper in that layer',
      [at('/home', '/home/mine_board'), at('/home', '/home/mine'), at('/home', '/home/mine', '/home/mine/about')],
      ['0:/home>/home/mine_board', '1:/home>/home/mine>/home/mine/about'],
    ],
    [
      'the same page pushed again is a second instance',
      [at('/home', '/home/mine'), at('/home')],
      ['0:/home>/home/mine', '0:/home'],
    ],
    ['nothing on the stack', [], []],
  ])('%s', (_name, stack, layers) => {
    expect(shape(stack)).toEqual(layers);
  });

  it('keys a layer by its place and first page, so popping back leaves the layers below untouched', () => {
    const below = [at('/home', '/home/mine_board')];
    const withBoard = [...below, at('/home', '/home/local_board/3')];
    // The board shares one key, "/home", with the layer below, so its depth is 1 and its key joins
    // its place, 1, with its first own page. The lower key does not depend on what lies above.
    expect(pageLayers(withBoard).map((layer) => layer.key)).toEqual(['0:/home', '1:/home/local_board/3']);
    expect(pageLayers(below).map((layer) => layer.key)).toEqual(['0:/home']);
  });
});

describe('pageKey', () => {
  it.each([
    ['/home', {}, '/home'],
    ['/home/local_board/:id', { id: '7' }, '/home/local_board/7'],
    ['/h5/:title/:url', { title: 'a b', url: 'https://x/y?z' }, '/h5/a%20b/https%3A%2F%2Fx%2Fy%3Fz'],
    ['/:unmatched(.*)*', { unmatched: ['a', 'b'] }, '/a%2Fb'],
  ])('%s with %j is %s', (pattern, params, key) => {
    // Values are encoded whole, so a slash inside one becomes %2F; a repeated parameter is joined
    // with slashes first, giving "a%2Fb".
    expect(pageKey(pattern, params)).toBe(key);
  });
});

describe('decideBack', () => {
  // With nothing open and a page below, the outcome is 'pop'; each case overrides only the fields
  // it names.
  const none: BackContext = { overlayTookIt: false, sheetOpen: false, topRefuses: false, pageBelow: true };
  it.each<[string, Partial<BackContext>, BackOutcome]>([
    [
      'an overlay dialog comes first, even over a sheet on a board',
      { overlayTookIt: true, sheetOpen: true, topRefuses: true },
      'overlay',
    ],
    ['a sheet closes before its page, even a board page', { sheetOpen: true, topRefuses: true }, 'close-sheet'],
    ['a board page refuses', { topRefuses: true }, 'refuse'],
    ['an ordinary page pops', {}, 'pop'],
    ['the last page leaves the app', { pageBelow: false }, 'exit'],
  ])('%s', (_name, context, outcome) => {
    expect(decideBack({ ...none, ...context })).toBe(outcome);
  });
});
