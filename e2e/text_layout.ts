// What the layout checks read of the texts as drawn: texts drawn over one another in a card, words
// and numbers split over two lines, hints cut short without an ellipsis, and boxes that scroll
// sideways where nothing is meant to.
import type { Page } from '@playwright/test';

/** A word split over lines: its text, and its whole width in px. */
export interface BrokenWord {
  word: string;
  width: number;
}

/**
 * The words of the texts shown under `selector` whose letters stand on more than one line, with
 * their widths, so that the caller can tell those that had room to stand whole.
 */
export function brokenWords(page: Page, selector: string): Promise<BrokenWord[]> {
  return page.evaluate((selector) => {
    const broken: { word: string; width: number }[] = [];
    for (const scope of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const pieces = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const lines = new Set(pieces.map((rect) => Math.round(rect.top)));
          if (lines.size > 1)
            broken.push({ word: match[0], width: pieces.reduce((sum, rect) => sum + rect.width, 0) });
        }
      }
    }
    return broken;
  }, selector);
}

/** Numbers (four digits or more, with their signs, points, dashes and colons) split over lines. */
export async function brokenNumbers(page: Page): Promise<string[]> {
  const words = await brokenWords(page, 'body');
  return words
    .filter(({ word }) => /^[-+]?[\d.,:/-]*$/.test(word) && word.replace(/\D/g, '').length >= 4)
    .map(({ word }) => `${word} is split over lines`);
}

/**
 * In each card shown, the texts drawn over another text or over the card's divider, and those that
 * reach out of the card's content box into its padding.
 */
export function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const cards = [...document.querySelectorAll('[role="listitem"]')].filter(
      (card) => card.getClientRects().length > 0 && !card.closest('[aria-hidden="true"], [inert]'),
    );
    for (const card of cards) {
      const runs: { text: string; node: Node | null; rect: DOMRect }[] = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent!.trim();
        if (text === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0) runs.push({ text, node, rect });
      }
      const box = card.firstElementChild ?? card;
      const style = getComputedStyle(box);
      const frame = box.getBoundingClientRect();
      const [left, right] = [
        frame.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
        frame.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
      ];
      for (const { text, rect } of runs)
        if (rect.left < left - 1 || rect.right > right + 1)
          found.push(`"${text}" reaches past the card's side`);
      for (const divider of card.querySelectorAll('hr'))
        runs.push({ text: 'the divider', node: null, rect: divider.getBoundingClientRect() });
      for (let i = 0; i < runs.length; i++)
        for (let j = i + 1; j < runs.length; j++) {
          const [a, b] = [runs[i], runs[j]];
          if (a.node === b.node && a.node !== null) continue;
          const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          // A divider is a line of no height: touching it is drawing over it.
          const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          const depth = a.node === null || b.node === null ? 0 : 1;
          if (across > 1 && down > depth) found.push(`"${a.text}" is drawn over "${b.text}"`);
        }
    }
    return [...new Set(found)];
  });
}

/**
 * The fields whose hint is wider than the room for it and is cut without an ellipsis. The hint is
 * measured in the field's font.
 */
export function hintsCutShort(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll<HTMLInputElement>('input[placeholder]')]
      .filter((input) => input.getClientRects().length > 0 && input.value === '')
      .flatMap((input) => {
        const style = getComputedStyle(input);
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const width = context.measureText(input.placeholder).width;
        const ending = getComputedStyle(input, '::placeholder').textOverflow;
        return width > room + 1 && ending !== 'ellipsis'
          ? [`the hint "${input.placeholder}" (${Math.round(width)} px) is cut in ${Math.round(room)} px`]
          : [];
      });
  });
}

/**
 * The page, or a box in it, that scrolls sideways; only a table, to its last column, and a chart,
 * whose plot keeps the width its axis needs, scroll sideways.
 */
export function sidewaysScrolls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`the page is ${root.scrollWidth} px wide`);
    for (const element of document.querySelectorAll('body *')) {
      if (element.getClientRects().length === 0 || element.closest('[role="table"]')) continue;
      if (element.querySelector('canvas')) continue;
      const { overflowX } = getComputedStyle(element);
      if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1)
        found.push(
          `${element.tagName.toLowerCase()}.${element.className} scrolls sideways (${element.scrollWidth} px in ${element.clientWidth})`,
        );
    }
    return found;
  });
}
