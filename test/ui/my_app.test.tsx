// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../../src/app/navigator';
import { MyApp } from '../../src/app/my_app';

function Home() {
  return (
    <div>
      <p>empty area</p>
      <input aria-label="id" />
      <div role="button" onClick={() => undefined}>
        <span>save row</span>
      </div>
      <button type="button">login</button>
    </div>
  );
}

afterEach(() => {
  act(() => appNavigator.reset());
  cleanup();
});

describe('MyApp', () => {
  it('puts its home page on the stack once', () => {
    render(<MyApp home={() => <Home />} homeName="Home" />);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('drops the focus on a tap that no control takes, and keeps it on a tap on a control', () => {
    render(<MyApp home={() => <Home />} homeName="Home" />);
    const field = screen.getByLabelText('id');
    field.focus();
    // A control takes the tap without taking the focus: the browser's own focus move is prevented.
    for (const control of [screen.getByText('save row'), screen.getByText('login')]) {
      expect(fireEvent.mouseDown(control)).toBe(false);
      expect(document.activeElement).toBe(field);
    }
    expect(fireEvent.mouseDown(field)).toBe(true);
    fireEvent.mouseDown(screen.getByText('empty area'));
    expect(document.activeElement).not.toBe(field);
  });
});
