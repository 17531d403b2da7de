/*
 * Renders each dialog alone and checks its texts, its drawn colours and which callback a tap runs.
 * Elements are found by role and label, as a screen reader would find them, and colours are
 * compared as ARGB numbers with the fixture's values. The backdrop's label tells the two dialogs
 * apart: "Modal barrier" where a tap does nothing, "Dismiss" where it closes.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { brand } from '@/brand';
import { drawnArgb, styleOf } from '@/test_support/view_harness';

import { DRAWN } from '../../../../tests/fixtures/default_brand/drawn_colors';
import { ExitDialog, OfflineDialog } from './dialogs';

/** The fill a button is drawn with, and the colour of its label, as ARGB. */
function buttonColours(name: string): [fill: number, label: number] {
  // `name` must match one button and one text exactly, since the `getBy` queries throw on none or
  // several. "Exit" therefore finds the label and not the longer title that begins with it.
  const button = screen.getByRole('button', { name });
  return [drawnArgb(styleOf(button).backgroundColor), drawnArgb(styleOf(screen.getByText(name)).color)];
}

describe('ExitDialog', () => {
  it('asks before exiting, with Stay and Exit, over a dark backdrop', () => {
    render(<ExitDialog isOpen onStay={() => {}} onExit={() => {}} />);
    // The dialog builds its title from `APP_TITLE`, so this holds only while that equals
    // `brand.name`.
    expect(screen.getByText(`Exit ${brand.name}?`)).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stay' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exit' })).toBeTruthy();
    expect(drawnArgb(styleOf(screen.getByLabelText('Modal barrier')).backgroundColor)).toBe(
      DRAWN.exitBackdrop,
    );
  });

  it('draws Exit filled in the alert colour with a white label, and Stay unfilled', () => {
    render(<ExitDialog isOpen onStay={() => {}} onExit={() => {}} />);
    expect(buttonColours('Exit')).toEqual([DRAWN.alert, DRAWN.white]);
    // Stay passes no `fill`, so the button falls back to the transparent colour, which is 0 as
    // ARGB.
    expect(buttonColours('Stay')[0]).toBe(0);
  });

  // Each row gives the button, then the expected calls of `onStay` and of `onExit`.
  it.each([
    ['Stay', 1, 0],
    ['Exit', 0, 1],
  ])('a tap on %s runs its action once and nothing else', (button, stays, exits) => {
    const onStay = jest.fn();
    const onExit = jest.fn();
    render(<ExitDialog isOpen onStay={onStay} onExit={onExit} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onStay).toHaveBeenCalledTimes(stays);
    expect(onExit).toHaveBeenCalledTimes(exits);
    // The action gets no arguments: it is not handed the press event.
    expect([...onStay.mock.calls, ...onExit.mock.calls]).toEqual([[]]);
  });

  it('is not closed by a tap on its backdrop, and draws nothing while closed', () => {
    const onStay = jest.fn();
    const onExit = jest.fn();
    const { rerender } = render(<ExitDialog isOpen onStay={onStay} onExit={onExit} />);
    // The event looks for a press handler on the backdrop and then on its ancestors; this dialog
    // gives none of them one.
    fireEvent.press(screen.getByLabelText('Modal barrier'));
    expect([onStay.mock.calls.length, onExit.mock.calls.length]).toEqual([0, 0]);
    rerender(<ExitDialog isOpen={false} onStay={onStay} onExit={onExit} />);
    // `queryBy` returns null for an absent element, where `getBy` would throw.
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(screen.queryByLabelText('Modal barrier')).toBeNull();
  });
});

describe('OfflineDialog', () => {
  it('tells the user to connect, on two lines that break after "internet"', () => {
    render(<OfflineDialog isOpen onClose={() => {}} />);
    expect(screen.getByText("You're Offline")).toBeTruthy();
    // The raw text, not the matcher's normalised one (which turns the break into a space).
    const body = screen.getByTestId('offline-dialog-body');
    expect(body.props.children).toBe(`Connect to the internet\nto continue using ${brand.name}.`);
  });

  it('draws OK filled in the brand colour with a white label', () => {
    render(<OfflineDialog isOpen onClose={() => {}} />);
    expect(buttonColours('OK')).toEqual([DRAWN.brand, DRAWN.white]);
  });

  // The targets are functions because the table is built before anything is rendered; each query
  // must wait for its own test's render.
  it.each([
    ['OK', () => screen.getByRole('button', { name: 'OK' })],
    ['its backdrop', () => screen.getByRole('button', { name: 'Dismiss' })],
  ])('closes on a tap on %s, and not on its card', (name, target) => {
    const onClose = jest.fn();
    render(<OfflineDialog isOpen onClose={onClose} />);
    expect(drawnArgb(styleOf(screen.getByLabelText('Dismiss')).backgroundColor)).toBe(DRAWN.offlineBackdrop);
    // The backdrop is a sibling of the card's container, not an ancestor, so a press on the title
    // never reaches `onClose`. Pressing here first leaves the single call counted below to the
    // target alone.
    fireEvent.press(screen.getByText("You're Offline"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(target());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    render(<OfflineDialog isOpen={false} onClose={() => {}} />);
    expect(screen.queryByTestId('offline-dialog')).toBeNull();
  });
});
