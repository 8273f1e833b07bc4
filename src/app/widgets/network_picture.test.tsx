// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkCirclePicture } from './network_picture';

afterEach(cleanup);

/**
 * jsdom loads no pictures by default, so the address is not fetched and the tests fire the load
 * and error events themselves.
 */
function renderPicture(url = 'https://pictures.example/a.png') {
  const { container } = render(<NetworkCirclePicture url={url} size={76} label="Agent" />);
  // The frame carries the role and name; the inner image has an empty alt, so it is found by its
  // tag. An empty `url` draws no image, and that case uses `frame` alone.
  return { frame: screen.getByRole('img', { name: 'Agent' }), image: container.querySelector('img')! };
}

// The spinner is drawn as a circle's arc, the error icon as a path.
const spinner = (frame: HTMLElement) => frame.querySelector('svg circle');
const errorIcon = (frame: HTMLElement) => frame.querySelector('svg path');

describe('NetworkCirclePicture', () => {
  it('shows a spinner until the picture has loaded, then the picture alone', () => {
    const { frame, image } = renderPicture();
    expect(spinner(frame)).not.toBeNull();
    // The image is in the page while hidden, since it has to be there to load.
    expect(getComputedStyle(image).visibility).toBe('hidden');
    fireEvent.load(image);
    expect(spinner(frame)).toBeNull();
    expect(getComputedStyle(image).visibility).toBe('visible');
    expect(frame.dataset.state).toBe('loaded');
  });

  it('shows the error icon in place of a picture that cannot be loaded', () => {
    const { frame, image } = renderPicture();
    fireEvent.error(image);
    // A failure takes the image out rather than hiding it.
    expect(frame.querySelector('img')).toBeNull();
    expect(spinner(frame)).toBeNull();
    expect(errorIcon(frame)).not.toBeNull();
  });

  it('shows the error icon at once when there is no address, not a spinner forever', () => {
    // No event is fired here: an empty `url` makes the state start as 'failed'.
    const { frame } = renderPicture('');
    expect(spinner(frame)).toBeNull();
    expect(errorIcon(frame)).not.toBeNull();
  });
});
