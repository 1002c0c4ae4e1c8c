/**
 * The long-press menu of a previewed sample or model picture offers only what
 * works: "保存图片" for a picture of the server, saved through the platform's album
 * picture saving; nothing for a photo not yet saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { album } from '@/platform/album';
import { shown } from '@/platform/feedback';
import { pictureMenu } from '@/features/goods/pictures';
import { chooseSheet, sheetEntries } from '../helpers/document';
import { until } from '../helpers/mount';

afterEach(() => vi.restoreAllMocks());

describe('pictureMenu', () => {
  it.each([
    [true, '保存成功'],
    [false, '保存失败'],
  ])('a server picture: only "保存图片", saved through the platform (saved: %s)', async (ok, message) => {
    const save = vi.spyOn(album, 'saveFrom').mockResolvedValue(ok);
    const done = pictureMenu('http://erp.example.com/APIFiles/photo/YP1001-1.jpg');
    await until(() => sheetEntries().length > 0, 2000, 'the sheet');
    expect(sheetEntries()).toEqual([['保存图片', false]]);
    await chooseSheet('保存图片');
    await done;
    expect(save).toHaveBeenCalledWith('http://erp.example.com/APIFiles/photo/YP1001-1.jpg');
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: message });
  });

  it.each([
    'data:image/png;base64,iVBORw0KGgo=',
    'blob:http://localhost/1234',
    'capacitor://localhost/_capacitor_file_/x.jpg',
    'http://localhost/_capacitor_file_/data/cache/x.jpg',
    '',
  ])('no menu for %s', async (address) => {
    const save = vi.spyOn(album, 'saveFrom');
    await pictureMenu(address);
    await flushPromises();
    expect(shown.filter((s) => s.kind === 'sheet')).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });
});
