// Styles as classes: a style that many elements share becomes one rule of the app's own style
// sheet, made at its first use, and each element carries only the rule's class name. An inline
// style is set on every element property by property, and building the cards of a long list
// spends much of its time doing that.
import { serializeStyles } from '@emotion/serialize';
import type { CSSProperties } from 'react';
import { fixedStyle } from './font_scale';

let sheet: CSSStyleSheet | undefined;
const madeRules = new Set<string>();

function styleSheet(): CSSStyleSheet {
  if (!sheet) {
    const element = document.createElement('style');
    element.dataset.styleClasses = '';
    document.head.appendChild(element);
    sheet = element.sheet!;
  }
  return sheet;
}

/** The class of one rule with `style` in it, the rule added to the app's style sheet once. */
export function styleClass(style: CSSProperties): string {
  // The toolkit's own serialiser writes the CSS text as React writes an inline style: property
  // names in kebab case, and px after the numbers of properties that have a unit.
  const { name, styles } = serializeStyles([style as Parameters<typeof serializeStyles>[0][number]]);
  const className = `sc-${name}`;
  if (!madeRules.has(className)) {
    const rules = styleSheet();
    rules.insertRule(`.${className}{${styles}}`, rules.cssRules.length);
    madeRules.add(className);
  }
  return className;
}

/**
 * The class of the style that `build` makes, built at the first call like a `fixedStyle`: sizes
 * computed with `sp` use the screen width of that moment.
 */
export function fixedClass(build: () => CSSProperties): () => string {
  return fixedStyle(() => styleClass(build()));
}

/**
 * Makes the given classes now. A screen makes its cards' classes as its module loads, while its
 * reply is on its way: the style sheet then takes in the new rules before the first cards are
 * styled, not in the frame that draws them. Outside a page there is nothing to make.
 */
export function makeClasses(...classes: readonly (() => string)[]): void {
  if (typeof document === 'undefined') return;
  for (const make of classes) make();
}
