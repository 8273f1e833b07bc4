// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEditingState } from '@/app/core/text_editing';
import { textfiled } from './textfiled';

// A text style's class, its sheet placed before the field's own so that the order of the sheets
// does not decide which one wins.
const typed = 'typed-text';
const typedSheet = document.createElement('style');
typedSheet.textContent = `.${typed} { font-family: Roboto; font-size: 14px; font-weight: 500; color: #000000; }`;
document.head.prepend(typedSheet);

// This unmounts the rendered fields only; the style sheet added above stays in the head for all
// the tests.
afterEach(cleanup);

describe('textfiled', () => {
  it('writes what is typed to its state, and shows what the state is given', async () => {
    const state = new TextEditingState();
    render(textfiled(state, typed, { label: 'Username' }));
    const input = screen.getByRole('textbox', { name: 'Username' }) as HTMLInputElement;

    // Each key goes through `onChange` to `setText`, and the field is controlled, so the text
    // grows only if `state.text` comes back as the new value after each key.
    await userEvent.type(input, 'AG-100');
    expect(state.text).toBe('AG-100');

    // The state changes outside any React event here; `act` flushes the observer's re-render, so
    // the input is up to date when it is read.
    act(() => state.setText('kept from earlier'));
    expect(input.value).toBe('kept from earlier');
  });

  it('starts with the text the state already holds', () => {
    render(textfiled(new TextEditingState('agent7'), typed, { label: 'Username' }));
    expect(screen.getByRole('textbox', { name: 'Username' })).toHaveProperty('value', 'agent7');
  });

  it('is a one-line input with the typed text in the given style, no hint and no icon', () => {
    const { container } = render(textfiled(new TextEditingState(), typed, { label: 'Username' }));
    const input = screen.getByRole('textbox', { name: 'Username' }) as HTMLInputElement;
    expect(input.tagName).toBe('INPUT');
    expect(input.type).toBe('text');
    expect(input.placeholder).toBe('');
    // Computed colours come back in rgb form, so the sheet's `#000000` is compared as `rgb(0, 0,
    // 0)`.
    expect(getComputedStyle(input)).toMatchObject({
      fontSize: '14px',
      fontWeight: '500',
      color: 'rgb(0, 0, 0)',
    });
    expect(container.querySelector('textarea')).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('with eyeshow hides the text, and a tap on the eye changes nothing', async () => {
    const state = new TextEditingState();
    const { container } = render(textfiled(state, typed, { eyeshow: true, label: 'Password' }));
    // A password input has no `textbox` role, so it is found by its tag and its label is checked
    // apart.
    const input = container.querySelector('input') as HTMLInputElement;
    expect(input.getAttribute('aria-label')).toBe('Password');

    await userEvent.type(input, 'secret');
    expect(input.type).toBe('password');
    expect(state.text).toBe('secret');

    const eye = container.querySelector('svg') as SVGElement;
    expect(eye).not.toBeNull();
    // The press bubbles from the icon to its span, where `keepFocus` cancels the default that
    // would take the focus off the input. The click then reaches the box, but `focusInput` ignores
    // it because its target is the icon, not the box itself.
    await userEvent.click(eye);
    expect(input.type).toBe('password');
    expect(input.value).toBe('secret');
    // Typing had focused the input, so this shows that the press left the focus there.
    expect(document.activeElement).toBe(input);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
