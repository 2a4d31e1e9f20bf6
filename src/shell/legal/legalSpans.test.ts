/*
 * Checks the splitter for legal texts on small inputs, then runs the two built-in documents
 * through fixed expectations. The document tests pin wording, dates and a passage count, so an
 * edit to either text may have to be matched here. Both functions under test are pure, so there is
 * no setup and the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { legalSensitiveStyle, legalSpans } from './legalSpans';
import { PRIVACY_POLICY_TEXT, USER_AGREEMENT_TEXT } from './legalTexts';

describe('legalSpans', () => {
  // Splitting at the markers gives an odd number of pieces when they pair up, and odd indexes are
  // sensitive. "left****right" gives "left", "" and "right": the empty piece is dropped, and the
  // two plain runs stay separate. "one ** marker" gives two pieces, so the text comes back whole.
  it.each([
    ['plain text', [{ text: 'plain text', sensitive: false }]],
    [
      'a **secret** b',
      [
        { text: 'a ', sensitive: false },
        { text: 'secret', sensitive: true },
        { text: ' b', sensitive: false },
      ],
    ],
    ['**only**', [{ text: 'only', sensitive: true }]],
    ['one ** marker', [{ text: 'one ** marker', sensitive: false }]],
    [
      'left****right',
      [
        { text: 'left', sensitive: false },
        { text: 'right', sensitive: false },
      ],
    ],
    ['', []],
  ])('%j', (text, expected) => {
    expect(legalSpans(text)).toEqual(expected);
  });

  it('the highlight is amber, bold and 5 % larger (13 without a base size)', () => {
    expect(legalSensitiveStyle({ fontSize: 20 })).toEqual({
      color: '#FFC23D',
      fontWeight: 700,
      fontSize: 21,
    });
    // 13 × 1.05 need not be exactly 13.65 in floating point, hence the tolerant comparison.
    expect(legalSensitiveStyle({}).fontSize).toBeCloseTo(13.65);
  });
});

describe('the built-in documents', () => {
  it('the privacy policy has eleven sensitive passages, its dates and its sections in order', () => {
    // One unpaired marker anywhere would turn the whole policy into a single plain run, and this
    // count would drop to 0.
    expect(legalSpans(PRIVACY_POLICY_TEXT).filter((s) => s.sensitive)).toHaveLength(11);
    const lines = PRIVACY_POLICY_TEXT.split('\n');
    expect(lines[0]).toBe('Quorvane 隐私政策');
    expect(lines[1]).toContain('2026年10月19日');
    expect(lines[2]).toContain('2026年10月22日');
    const order = [
      '开发者信息',
      '重点提示：',
      '我们处理的个人敏感信息',
      '一、我们收集的信息',
      '二、我们如何使用信息',
      '三、信息的存储与共享',
      '四、崩溃与诊断数据',
      '五、你的权利',
      '六、未成年人（不满十四周岁儿童个人信息保护）',
      '七、政策更新',
      '八、联系我们',
      '附：第三方 SDK 目录',
    ].map((h) => lines.findIndex((l) => l.startsWith(h)));
    // A missing heading gives -1, which at the front of the list would still pass the order check
    // below.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('the SDK list names what the app really uses', () => {
    for (const name of [
      'qr-scanner',
      '@sentry/browser',
      '微信开放平台 SDK（Android 版）',
      '微信开放平台 SDK（iOS 版）',
    ]) {
      expect(PRIVACY_POLICY_TEXT).toContain(name);
    }
  });

  it('the user agreement has its sections and no sensitive marker', () => {
    expect(USER_AGREEMENT_TEXT.startsWith('Quorvane 用户协议\n生效日期：2026年6月17日')).toBe(true);
    expect(USER_AGREEMENT_TEXT).not.toContain('**');
    for (const h of [
      '一、服务内容',
      '二、账号与使用规范',
      '三、打分与现场数据',
      '四、知识产权',
      '五、免责与责任限制',
      '六、协议变更与终止',
      '七、联系我们',
    ]) {
      expect(USER_AGREEMENT_TEXT).toContain(h);
    }
  });
});
