/*
 * Checks how shownRecord turns a fetched maintenance record into what the detail draws: the cycle
 * text, the two flags of each item and the photo addresses. Each case overrides a few fields of
 * one base record, and the test platform supplies the lab address that the photo URLs start with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../platform/testing';
import { shownRecord } from './maintainDetail';

const record = (change: Record<string, unknown>) => ({
  mtId: '1', farNumber: 'SB-010', farName: '烤瓷炉', norms: '', model: '', mtTime: '2026-12-01', mtManName: '李明', deptName: '车瓷组',
  mtType: '2', items: [], photoList: [], ...change,
});

beforeEach(() => {
  installTestPlatform({ localUrl: 'http://lab.test:8080' });
});

describe('a maintenance record as the detail draws it', () => {
  it.each([['1', '日'], ['5', '年'], ['6', '不定期'], ['7', ''], ['', '']])('shows cycle %j as %j', (mtType, text) => {
    expect(shownRecord(record({ mtType })).cycle).toBe(text);
  });

  it('reads "1" as normal, "0" as abnormal in red and anything else as abnormal without red', () => {
    const items = ['1', '0', ''].map((result, i) => ({ itemId: String(i), itemName: `项${i}`, result }));
    expect(shownRecord(record({ items })).items.map((i) => [i.normal, i.abnormal])).toEqual([[true, false], [false, true], [false, false]]);
  });

  // Of the three paths only the first survives the filter, so photos and thumbs keep matching
  // indexes. The thumbnail carries its path percent-encoded, with "/" as %2F.
  it('gives each photo its address and reduced picture on the lab server, leaving out paths that lead elsewhere', () => {
    const shown = shownRecord(record({ photoList: ['upload/photo/a.jpg', 'https://evil.test/x.jpg', '../secret.jpg'] }));
    expect(shown.photos).toEqual(['http://lab.test:8080/upload/photo/a.jpg']);
    expect(shown.thumbs).toEqual(['http://lab.test:8080/ShowThumb?filePath=upload%2Fphoto%2Fa.jpg']);
  });
});
