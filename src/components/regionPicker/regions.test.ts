import { describe, expect, it } from 'vitest';
import { regionCode, regionText } from './regions';

describe('region names and codes', () => {
  it.each([
    ['北京市-北京市-东城区', '110101'],
    ['广东省-深圳市-南山区', '440305'],
    // Two provinces have a district of the same name: the city decides which one.
    ['浙江省-杭州市-西湖区', '330106'],
    ['广东省-深圳市-不存在区', '440300'],
    ['火星-深圳市-南山区', ''],
    ['', ''],
  ])('presets %j at %j', (text, code) => {
    expect(regionCode(text)).toBe(code);
  });

  it('joins the chosen names with "-"', () => {
    expect(regionText(['广东省', '深圳市', '南山区'])).toBe('广东省-深圳市-南山区');
  });
});
