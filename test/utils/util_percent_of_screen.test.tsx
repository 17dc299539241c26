// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { getHeight, getWidth, useScreenSize } from '../../src/utils/util_percent_of_screen';

function resizeWindow(width: number, height: number, event = 'resize'): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event(event));
}

function Box() {
  const size = useScreenSize();
  return <div data-testid="box">{`${getWidth(80, size)}x${getHeight(10, size)}`}</div>;
}

afterEach(cleanup);

describe('screen percentages', () => {
  it('takes a percentage of a given size', () => {
    expect(getWidth(80, { width: 400, height: 800 })).toBe(320);
    expect(getHeight(2.5, { width: 400, height: 800 })).toBe(20);
    expect(getWidth(0, { width: 400, height: 800 })).toBe(0);
  });

  it('falls back to the window size when none is given', () => {
    resizeWindow(360, 640);
    expect(getWidth(50)).toBe(180);
    expect(getHeight(50)).toBe(320);
  });

  it('re-renders a page when the window is resized or rotated', () => {
    resizeWindow(400, 800);
    render(<Box />);
    expect(screen.getByTestId('box').textContent).toBe('320x80');
    act(() => resizeWindow(800, 400));
    expect(screen.getByTestId('box').textContent).toBe('640x40');
    act(() => resizeWindow(500, 1000, 'orientationchange'));
    expect(screen.getByTestId('box').textContent).toBe('400x100');
  });
});
