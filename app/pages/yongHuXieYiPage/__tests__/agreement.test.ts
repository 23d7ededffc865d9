/*
 * Guards the wording rules of the agreement: section order, length, spacing and the operator's
 * name.
 */
import { agreementDocument } from '../agreement';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

describe('the agreement document', () => {
  const doc = agreementDocument('测试运营公司');

  it('has the title and eleven sections numbered one to eleven in order', () => {
    expect(doc.title).toBe('服务条款及隐私政策');
    // A heading such as `一、特别提示` splits at `、` into its numeral and its name, which are compared
    // separately.
    expect(doc.sections.map((s) => s.heading.split('、')[0])).toEqual(NUMERALS);
    expect(doc.sections.map((s) => s.heading.split('、')[1])).toEqual([
      '特别提示',
      '账号注册',
      '账号安全',
      '用户声明与保证',
      '服务内容',
      '服务的终止',
      '服务的变更与中断',
      '条款的修改',
      '免责与赔偿',
      '隐私声明',
      '其他',
    ]);
  });

  it.each(NUMERALS.map((n, i) => [n, i]))(
    'section %s is one paragraph of 130 to 750 characters, sentences one space apart',
    (_n, i) => {
      // The table rows mix strings and numbers, hence the cast of the index.
      const { body } = doc.sections[i as number];
      // Spreading the text counts code points rather than UTF-16 units.
      expect([...body].length).toBeGreaterThanOrEqual(130);
      expect([...body].length).toBeLessThanOrEqual(750);
      expect(body).not.toMatch(/[\r\n\t\u00a0]/);
      // The closing `。` is checked here and cut off for the next check, since no space follows it.
      expect(body.endsWith('。')).toBe(true);
      // Every sentence end inside the paragraph is followed by one space, and spaces come
      // nowhere else (none doubled, none at either end).
      expect(body.slice(0, -1)).not.toMatch(/。(?! )/);
      // The first half finds a space before another space or at the end, the second a space not
      // preceded by `。`.
      expect(body).not.toMatch(/ (?!\S)|(?<!。) /);
    },
  );

  it('names the operator it is given, and no other placeholder is left', () => {
    const text = doc.sections.map((s) => s.body).join('');
    expect(text).toContain('测试运营公司');
    expect(text).not.toContain('undefined');
    expect(text).not.toMatch(/\$\{|本平台运营方/);
    // Called without a name, the document falls back to this wording.
    expect(agreementDocument().sections[0].body).toContain('本平台运营方');
  });
});
