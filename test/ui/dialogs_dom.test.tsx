// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator } from '../../src/app/navigator';
import { NavigatorHost, useBackInterceptor } from '../../src/app/navigator_host';
import { LoadingUtil } from '../../src/utils/util_loading';
import { closeButton, DialogUtil } from '../../src/utils/util_dialog';
import { put, remove } from '../../src/app/registry';
import { CalProductRegistController } from '../../src/controller/cal_product_regist_controller';
import { ModelDerive } from '../../src/model/model_derive';

function FieldPage() {
  return <input aria-label="id" />;
}

afterEach(async () => {
  await new LoadingUtil().hideLoading();
  act(() => appNavigator.reset());
  cleanup();
});

function mount(page = () => <FieldPage />) {
  act(() => {
    appNavigator.push(page, { name: 'Page' });
  });
  return render(<NavigatorHost />);
}

describe('message dialog', () => {
  it('puts an empty place left of "ok" when there is no second button', () => {
    mount();
    act(() => {
      new DialogUtil().alertDialog('notice', 'input_id_pw', closeButton('ok'));
    });
    const actions = document.querySelector('.alert-dialog-actions')!;
    expect([...actions.children].map((c) => c.className)).toEqual(['dialog-button-placeholder', 'dialog-button']);
    expect(actions.lastElementChild!.textContent).toBe('ok');
  });

  it('shows the second button before "ok"', () => {
    mount();
    act(() => {
      new DialogUtil().alertDialog('notice', 'logout_notice', closeButton('logout'), closeButton('cancel'));
    });
    const labels = [...document.querySelectorAll('.alert-dialog-actions button')].map((b) => b.textContent);
    expect(labels).toEqual(['cancel', 'logout']);
  });

  it('opens on top of another dialog, and its "ok" closes only itself', () => {
    mount();
    const after = vi.fn();
    act(() => {
      new DialogUtil().alertDialog('notice', 'first', closeButton('ok'));
      new DialogUtil().alertDialog('notice', 'second', closeButton('ok', after));
    });
    const buttons = screen.getAllByRole('button', { name: 'ok' });
    act(() => fireEvent.click(buttons[1]));
    expect(after).toHaveBeenCalledOnce();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('closes on a tap outside and on the back key without running a button', () => {
    mount();
    const ok = vi.fn();
    const cancel = vi.fn();
    act(() => {
      new DialogUtil().alertDialog('notice', 'tap outside', { label: 'ok', onPressed: ok }, { label: 'cancel', onPressed: cancel });
    });
    act(() => fireEvent.click(document.querySelector('.route-dialog')!));
    expect(screen.queryByText('tap outside')).toBeNull();
    act(() => {
      new DialogUtil().alertDialog('notice', 'back key', { label: 'ok', onPressed: ok });
    });
    // A tap inside the dialog is not a tap outside.
    act(() => fireEvent.click(screen.getByText('back key')));
    expect(screen.getByText('back key')).toBeTruthy();
    act(() => void appNavigator.handleBack());
    expect(screen.queryByText('back key')).toBeNull();
    expect(ok).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['Page']);
  });
});

describe('loading dialog on screen', () => {
  it('takes the focus from the text field, which closes the keyboard', async () => {
    mount();
    const field = screen.getByLabelText('id');
    field.focus();
    expect(document.activeElement).toBe(field);
    await act(() => new LoadingUtil().showLoading('login', 'logging_in'));
    expect(document.activeElement).not.toBe(field);
    expect(screen.getByText('logging_in')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('is not closed by a tap outside', async () => {
    mount();
    await act(() => new LoadingUtil().showLoading('login', 'logging_in'));
    act(() => fireEvent.click(document.querySelector('.route-dialog')!));
    expect(screen.getByText('logging_in')).toBeTruthy();
  });
});

describe('host', () => {
  it('keeps a covered page mounted but hidden, and lets the top page intercept the back key', () => {
    let keep = true;
    function Shell() {
      useBackInterceptor(() => !keep);
      return <p>shell</p>;
    }
    mount();
    const field = screen.getByLabelText('id') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'typed' } });
    act(() => {
      appNavigator.push(() => <Shell />, { name: 'Shell' });
    });
    expect(field.closest('.route')!.hasAttribute('hidden')).toBe(true);
    act(() => void appNavigator.handleBack());
    expect(screen.getByText('shell')).toBeTruthy();
    keep = false;
    act(() => void appNavigator.handleBack());
    expect(screen.queryByText('shell')).toBeNull();
    expect((screen.getByLabelText('id') as HTMLInputElement).value).toBe('typed');
  });
});

function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

describe('message dialog sizes', () => {
  it.each([
    { screen: [400, 800], box: ['340px', '96px'] },
    { screen: [800, 400], box: ['680px', '120px'] },
  ])('on a $screen.0 x $screen.1 screen the message box is $box.0 x $box.1', ({ screen: [width, height], box }) => {
    setScreen(width, height);
    mount();
    act(() => {
      new DialogUtil().alertDialog('notice', 'sized', closeButton('ok'));
    });
    const dialog = document.querySelector<HTMLElement>('.alert-dialog')!;
    expect(dialog.style.getPropertyValue('--alert-box-width')).toBe(box[0]);
    expect(dialog.style.getPropertyValue('--alert-box-height')).toBe(box[1]);
    expect(dialog.style.getPropertyValue('--alert-title-size')).toBe(`${width * 0.05}px`);
    expect(dialog.style.getPropertyValue('--alert-message-size')).toBe(`${width * 0.04}px`);
  });
});

describe('derived-model picker', () => {
  afterEach(() => remove(CalProductRegistController));

  function derived(id?: string, name?: string, image?: string): ModelDerive {
    return ModelDerive.fromJson({ MODEL_ID: id, MODEL_NM: name, IMG_LINK: image });
  }

  it('lists the entries as they were when it opened, an absent name as "null"', () => {
    mount();
    const list = [derived('M1', 'Alpha'), derived('M2', undefined)];
    act(() => {
      new DialogUtil().listDialog(list);
    });
    list.push(derived('M3', 'Late'));
    const rows = [...document.querySelectorAll('.list-dialog-row')].map((r) => r.textContent);
    expect(rows).toEqual(['Alpha', 'null']);
  });

  it('an empty list shows an empty box', () => {
    mount();
    act(() => {
      new DialogUtil().listDialog([]);
    });
    expect(document.querySelector('.list-dialog-box')!.children).toHaveLength(0);
  });

  it('writes the pick into the controller registered at tap time, then closes', () => {
    mount();
    put(CalProductRegistController);
    act(() => {
      new DialogUtil().listDialog([derived('M7', 'Seven', undefined)]);
    });
    // A logout and a new sign-in while the picker is open.
    remove(CalProductRegistController);
    const fresh = put(CalProductRegistController);
    act(() => fireEvent.click(screen.getByText('Seven')));
    expect([fresh.deriveModelId, fresh.deriveModelName, fresh.deriveModelImageLink]).toEqual(['M7', 'Seven', 'null']);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['Page']);
  });

  it('a tap outside closes it and changes nothing', () => {
    mount();
    const controller = put(CalProductRegistController);
    act(() => {
      new DialogUtil().listDialog([derived('M7', 'Seven', 'img')]);
    });
    act(() => fireEvent.click(document.querySelector('.route-dialog')!));
    expect(controller.deriveModelId).toBe('');
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['Page']);
  });
});
