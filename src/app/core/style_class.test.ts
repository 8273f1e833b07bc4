// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFixedStylesForTests, sp } from './font_scale';
import { fixedClass, styleClass } from './style_class';

// The tests replace `window.innerWidth` with spies, and a spy left in place would set the screen
// width seen by the next test.
afterEach(() => {
  vi.restoreAllMocks();
  resetFixedStylesForTests();
});

function styledElement(className: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  document.body.append(element);
  return element;
}

/**
 * Counts the rules of all style sheets in the page. The sheet of `styleClass` lives as long as its
 * module, so rules of earlier tests are still counted, and a test compares the count with one it
 * took itself.
 */
const ruleCount = () => [...document.styleSheets].reduce((count, sheet) => count + sheet.cssRules.length, 0);

describe('styleClass', () => {
  it('writes the style as React writes it inline: px after lengths, none after unitless numbers', () => {
    const element = styledElement(
      styleClass({ fontSize: 14, fontWeight: 500, flexShrink: 0, padding: '6px 12px', borderRadius: 12 }),
    );
    expect(getComputedStyle(element)).toMatchObject({
      fontSize: '14px',
      fontWeight: '500',
      flexShrink: '0',
      padding: '6px 12px',
      borderRadius: '12px',
    });
  });

  it('gives equal styles one class and one rule, and other styles other classes', () => {
    const first = styleClass({ color: '#123456', gap: 8 });
    const rules = ruleCount();
    expect(styleClass({ color: '#123456', gap: 8 })).toBe(first);
    expect(ruleCount()).toBe(rules);
    // A gap of 9 instead of 8 is a different style, so it gets its own class and adds exactly one
    // rule.
    expect(styleClass({ color: '#123456', gap: 9 })).not.toBe(first);
    expect(ruleCount()).toBe(rules + 1);
  });
});

describe('fixedClass', () => {
  it('builds its style at the first call, with the screen width of that moment, and keeps it', () => {
    const build = vi.fn(() => ({ fontSize: sp(12) }));
    const text = fixedClass(build);
    expect(build).not.toHaveBeenCalled();
    // The width is set after `fixedClass` but before the first call of `text`, so a style built
    // too early would miss the 450.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(450);
    const className = text();
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    expect(text()).toBe(className);
    expect(build).toHaveBeenCalledTimes(1);
    // The window reports 360 by now, yet the size is still the 15px that `sp(12)` gave at a width
    // of 450.
    expect(getComputedStyle(styledElement(className)).fontSize).toBe('15px');
  });
});
