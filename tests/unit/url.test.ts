/*
 * Checks that withQuery and parseUrl undo each other and that resolvePagePath turns relative page
 * targets into full paths.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, resolvePagePath, withQuery } from '@/platform/url';

describe('page addresses', () => {
  it('encodes a value once and decodes it once', () => {
    // Left unencoded, the percent sign, ampersand and hash would each break the address. Numbers
    // come back as text, so n: 3 returns as '3'.
    const text = '50%涤纶&棉 #2';
    const url = withQuery('/pages/common/pagelist', { title: text, n: 3 });
    expect(url).not.toContain('&棉');
    expect(parseUrl(url).query).toEqual({ title: text, n: '3' });
  });

  it('carries a JSON record through a query field', () => {
    const item = { title: '坯布 50%', formno: 'A&B', nested: { a: [1, '?='] } };
    const { query } = parseUrl(withQuery('pages/x', { item: JSON.stringify(item) }));
    expect(JSON.parse(query.item)).toEqual(item);
  });

  // Steps count from the current page's folder: from pages/sale/duof/form, '../../' climbs to
  // pages. A target starting with a slash or with pages/ ignores the current page.
  it.each([
    ['../common/pdfpreview', 'pages/index/tabbar', 'pages/common/pdfpreview'],
    ['./editparam', 'pages/sale/duof/form', 'pages/sale/duof/editparam'],
    ['editparam', 'pages/sale/duof/form', 'pages/sale/duof/editparam'],
    ['/pages/index/tabbar', 'pages/login/login', 'pages/index/tabbar'],
    ['pages/login/login', 'pages/index/tabbar', 'pages/login/login'],
    ['../../common/select-layer', 'pages/sale/duof/form', 'pages/common/select-layer'],
    ['../index/tabbar', 'pages/login/login', 'pages/index/tabbar'],
  ])('resolves %s from %s', (target, current, expected) => {
    expect(resolvePagePath(target, current)).toBe(expected);
  });

  it('keeps a bad escape as typed instead of throwing', () => {
    // The last escape is cut short, which makes decodeURIComponent throw; that field keeps its raw
    // text and b is still read.
    expect(parseUrl('p?a=%E0%A4%A&b=1').query).toEqual({ a: '%E0%A4%A', b: '1' });
  });
});
