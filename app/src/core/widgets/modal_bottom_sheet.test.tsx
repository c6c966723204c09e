/*
 * Drives the bottom sheet with synthetic mouse events to check how a drag starts and ends. Each
 * test renders a fresh sheet, presses its handle and moves the pointer, then reads the height or
 * the recorded calls.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalBottomSheet, SheetDragHandle } from './modal_bottom_sheet';

const EXTENT = { initial: 0.5, min: 0.3, max: 0.9 };

function renderSheet() {
  const onClose = vi.fn();
  render(
    <ModalBottomSheet label="Details" onClose={onClose} extent={EXTENT}>
      <SheetDragHandle />
      <button type="button">Close</button>
    </ModalBottomSheet>,
  );
  const sheet = screen.getByRole('dialog', { name: 'Details' });
  const handle = sheet.querySelector('[data-drag-handle]') as HTMLElement;
  return { sheet, handle, onClose };
}

/**
 * `buttons` is the held state: 1 while pressed, 0 on a hover, which the sheet takes as a release
 * it missed.
 */
const mouse = (clientY: number, buttons: number) => ({
  pointerId: 1,
  pointerType: 'mouse',
  button: 0,
  buttons,
  clientY,
});

describe('ModalBottomSheet under a mouse', () => {
  afterEach(() => vi.restoreAllMocks());

  it('holds the pointer from the press on its handle, so a drag up past its edge grows it', () => {
    const capture = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'setPointerCapture', {
      configurable: true,
      value: capture,
    });
    const { sheet, handle } = renderSheet();
    fireEvent.pointerDown(handle, mouse(400, 1));
    expect(capture).toHaveBeenCalledWith(1);
    fireEvent.pointerMove(sheet, mouse(300, 1));
    // The sheet opens at 50dvh (0.5 × 100) and parseFloat drops the unit, so a number above 50
    // means it grew.
    expect(parseFloat(sheet.style.height || getComputedStyle(sheet).height)).toBeGreaterThan(50);
  });

  it('ends a drag whose release it missed: a later hover moves nothing, a tap still lands', () => {
    const { sheet, handle, onClose } = renderSheet();
    const heightOf = () => getComputedStyle(sheet).height;
    fireEvent.pointerDown(handle, mouse(400, 1));
    // 20 px is past the 6 px slop, so the sheet follows, and ending this drag arms the swallowing
    // of the next click.
    fireEvent.pointerMove(sheet, mouse(420, 1));
    const afterDrag = heightOf();
    // The button came up elsewhere; the mouse now only hovers over the sheet.
    fireEvent.pointerMove(sheet, mouse(300, 0));
    fireEvent.pointerMove(sheet, mouse(600, 0));
    expect(heightOf()).toBe(afterDrag);
    const close = screen.getByRole('button', { name: 'Close' });
    const tapped = vi.fn();
    close.addEventListener('click', tapped);
    // This press disarms the click swallowing; without it the sheet would stop the click before it
    // reached the button.
    fireEvent.pointerDown(close, mouse(700, 1));
    fireEvent.pointerUp(close, mouse(700, 0));
    fireEvent.click(close);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
