// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import text from '@/app/utils/text_styles.module.css';
import { mybuttons } from './buttons';

afterEach(cleanup);

const label = text.whitebold14;

describe('mybuttons', () => {
  it('runs its action once per tap', async () => {
    const action = vi.fn();
    render(mybuttons('Login', label, { action }));
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  // A button in a form submits it unless its type says otherwise, so this holds only while
  // `mybuttons` sets type `button` when `submits` is off.
  it('ignores taps without an action, even inside a form', async () => {
    // Cancels the browser's own submission, which jsdom does not implement, and leaves the call to
    // count.
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(<form onSubmit={(e) => submit(e.nativeEvent)}>{mybuttons('Login', label)}</form>);
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(submit).not.toHaveBeenCalled();
  });

  // The form has two fields on purpose: with more than one text field, Enter submits only if the
  // form has a submit button, so the key press depends on `submits` too.
  it('as a submit button, submits its form on a tap and on Enter in a field', async () => {
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <input aria-label="Username" />
        <input aria-label="Password" />
        {mybuttons('Login', label, { submits: true })}
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await userEvent.type(screen.getByLabelText('Password'), 'secret{Enter}');
    // One submission from the tap and one from Enter.
    expect(submit).toHaveBeenCalledTimes(2);
  });

  // The 48 px include two transparent borders of 1.5 px, and the background stops at the padding
  // box, so 48 - 3 = 45 px are painted. The top margin of -1.5 px cancels the upper border; below,
  // 1.5 px of border and 8.5 px of margin make the 10 px gap.
  it('fills the width and paints 45 of its 48 px with 10 below, its label centred', () => {
    render(mybuttons('Login', label));
    expect(getComputedStyle(screen.getByRole('button'))).toMatchObject({
      width: '100%',
      height: '48px',
      borderTopWidth: '1.5px',
      borderBottomWidth: '1.5px',
      backgroundClip: 'padding-box',
      margin: '-1.5px 0px 8.5px',
      backgroundColor: 'rgb(85, 109, 121)',
      justifyContent: 'center',
      alignItems: 'center',
    });
  });
});
