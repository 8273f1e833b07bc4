// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mybuttons } from './buttons';

afterEach(cleanup);

const label = { color: '#ffffff', fontSize: 16 };

describe('mybuttons', () => {
  it('runs its action once per tap', async () => {
    const action = vi.fn();
    render(mybuttons('Login', label, { action }));
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ignores taps without an action, even inside a form', async () => {
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(<form onSubmit={(e) => submit(e.nativeEvent)}>{mybuttons('Login', label)}</form>);
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(submit).not.toHaveBeenCalled();
  });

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
    expect(submit).toHaveBeenCalledTimes(2);
  });

  // The vertical radius reaches over the transparent border, so the painted corners keep the radius.
  it.each([
    [undefined, '30px / 31.5px'],
    [10, '10px / 11.5px'],
  ])('with radius %s rounds its corners at %s', (radius, expected) => {
    render(mybuttons('IDs', label, { radius }));
    expect(screen.getByRole('button').style.borderRadius).toBe(expected);
  });

  it('fills the width, paints 45 of its 48 px with 10 below, and centres its label in the given style', () => {
    render(mybuttons('Login', label));
    const button = screen.getByRole('button');
    expect(getComputedStyle(button)).toMatchObject({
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
    const text = screen.getByText('Login');
    expect(text.style.color).toBe('rgb(255, 255, 255)');
    expect(text.style.fontSize).toBe('16px');
  });
});
