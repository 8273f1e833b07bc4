// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdatePrompt, UpdatePromptHost } from './update_prompt';

afterEach(cleanup);

describe('UpdatePromptHost', () => {
  it('shows nothing until a new build waits, then announces it and reloads only on Reload', () => {
    const prompt = new UpdatePrompt();
    render(<UpdatePromptHost prompt={prompt} />);
    expect(screen.queryByRole('status')).toBeNull();

    const reload = vi.fn();
    // `show` changes an observable that the host reads, so it runs inside `act`, which lets the
    // redraw finish before the next check.
    act(() => prompt.show(reload));
    // The text of the span and the label of the button are joined without a space, hence
    // "availableReload".
    expect(screen.getByRole('status').textContent).toBe('A new version is availableReload');
    expect(reload).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
