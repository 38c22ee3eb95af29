/*
 * Checks how a flat table of regions becomes a nested list of provinces with their cities. One
 * test gives buildRegionList six small rows, each placed to try a rule; the other runs it on the
 * table that regionTable builds, so the ids and parent links of the package's own data are checked
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionList, regionTable } from '../../widget/script/controls/shengshi';

describe('the region list', () => {
  it('keeps provinces in order with their cities; entries below a city and orphans are left out', () => {
    // 广州市 comes after 北京市, so cities must be grouped by parentId and not by neighbouring rows. 香洲区
    // has a city as its parent, and 777777 is the id of no row.
    const list = buildRegionList([
      { id: '440000', parentId: '100000', name: '广东省' },
      { id: '440400', parentId: '440000', name: '珠海市' },
      { id: '440402', parentId: '440400', name: '香洲区' },
      { id: '110000', parentId: '100000', name: '北京市' },
      { id: '440100', parentId: '440000', name: '广州市' },
      { id: '999900', parentId: '777777', name: '无主' },
    ]);
    expect(list).toEqual([
      {
        value: '440000',
        parentId: '100000',
        name: '广东省',
        child: [
          { value: '440400', parentId: '440000', name: '珠海市', child: [] },
          { value: '440100', parentId: '440000', name: '广州市', child: [] },
        ],
      },
      { value: '110000', parentId: '100000', name: '北京市', child: [] },
    ]);
  });

  it("builds the package's table with unique ids, districts under their cities", () => {
    const table = regionTable();
    expect(new Set(table.map((entry) => entry.id)).size).toBe(table.length);
    const zhuhai = table.find((entry) => entry.name === '珠海市')!;
    expect(table.filter((entry) => entry.parentId === zhuhai.id).map((entry) => entry.name)).toEqual([
      '香洲区',
      '斗门区',
      '金湾区',
    ]);
    expect(
      buildRegionList(table)
        .find((p) => p.name === '广东省')!
        .child.map((c) => c.name),
    ).toContain('珠海市');
  });
});
