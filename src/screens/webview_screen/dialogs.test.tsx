/*
 * Renders the exit and offline dialogs open or closed and presses them through their accessible
 * roles, labels and texts. Mock callbacks show which action a press reaches. The two differ at the
 * barrier: a tap there leaves the exit dialog's callbacks uncalled, but closes the offline one.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { brand } from '@/brand';
import { styleOf } from '@/test_support/view_harness';
import { colors } from '@/theme/colors';

import { ExitDialog, OfflineDialog } from './dialogs';

describe('ExitDialog', () => {
  it('asks before exiting, with Stay and Exit, over a dark barrier', () => {
    render(<ExitDialog isOpen onStay={() => {}} onExit={() => {}} />);
    expect(screen.getByText(`Exit ${brand.name}?`)).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stay' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exit' })).toBeTruthy();
    expect(styleOf(screen.getByLabelText('Modal barrier')).backgroundColor).toBe(colors.exitBarrier);
  });

  it.each([
    ['Stay', 1, 0],
    ['Exit', 0, 1],
  ])('a tap on %s runs its action once and nothing else', (button, stays, exits) => {
    // Fresh mocks for each row, so the counts hold this row's single press only.
    const onStay = jest.fn();
    const onExit = jest.fn();
    render(<ExitDialog isOpen onStay={onStay} onExit={onExit} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onStay).toHaveBeenCalledTimes(stays);
    expect(onExit).toHaveBeenCalledTimes(exits);
    // The action gets no arguments: it is not handed the press event.
    expect([...onStay.mock.calls, ...onExit.mock.calls]).toEqual([[]]);
  });

  it('is not closed by a tap on its barrier, and draws nothing while closed', () => {
    const onStay = jest.fn();
    const onExit = jest.fn();
    const { rerender } = render(<ExitDialog isOpen onStay={onStay} onExit={onExit} />);
    // The barrier is found by its label, not by a button role as the offline dialog's is.
    fireEvent.press(screen.getByLabelText('Modal barrier'));
    expect([onStay.mock.calls.length, onExit.mock.calls.length]).toEqual([0, 0]);
    // Closes the dialog already mounted, so this covers going from open to closed as well as being
    // closed.
    rerender(<ExitDialog isOpen={false} onStay={onStay} onExit={onExit} />);
    // The query form returns null when nothing matches, where the get form would throw before the
    // expectation ran.
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(screen.queryByLabelText('Modal barrier')).toBeNull();
  });
});

describe('OfflineDialog', () => {
  it('tells the user to connect, on two lines that break after "internet"', () => {
    render(<OfflineDialog isOpen onClose={() => {}} />);
    expect(screen.getByText("You're Offline")).toBeTruthy();
    expect(screen.getByText(`Connect to the internet\nto continue using ${brand.name}.`)).toBeTruthy();
  });

  // The targets are functions because the table is built before any test has rendered, when there
  // is no button to find yet.
  it.each([
    ['OK', () => screen.getByRole('button', { name: 'OK' })],
    ['its barrier', () => screen.getByRole('button', { name: 'Dismiss' })],
  ])('closes on a tap on %s, and not on its card', (name, target) => {
    const onClose = jest.fn();
    render(<OfflineDialog isOpen onClose={onClose} />);
    expect(styleOf(screen.getByLabelText('Dismiss')).backgroundColor).toBe(colors.offlineBarrier);
    // A fired press climbs from the text through its ancestors to the first handler, so a card
    // nested inside the pressable barrier would call onClose here.
    fireEvent.press(screen.getByText("You're Offline"));
    // Checked before the real target is pressed, so the count of 1 below can come from that target
    // alone.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(target());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    render(<OfflineDialog isOpen={false} onClose={() => {}} />);
    expect(screen.queryByTestId('offline-dialog')).toBeNull();
  });
});
