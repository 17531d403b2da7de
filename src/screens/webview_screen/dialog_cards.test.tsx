/*
 * Renders the exit question and the offline notice and checks their wording and what their buttons
 * run. The tests find buttons by role and name, as a screen reader announces them, and count calls
 * on mock actions.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { brand } from '@/brand';

import { ExitDialog, OfflineDialog } from './dialog_cards';

describe('ExitDialog', () => {
  it('asks before exiting, with Stay and Exit', () => {
    render(<ExitDialog onStay={() => {}} onExit={() => {}} />);
    expect(screen.getByText(`Exit ${brand.name}?`)).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
    // `getByRole` throws unless exactly one element matches, so the query itself is the check.
    expect(screen.getByRole('button', { name: 'Stay' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exit' })).toBeTruthy();
  });

  it.each([
    ['Stay', 1, 0],
    ['Exit', 0, 1],
  ])('a tap on %s runs its action once and nothing else', (button, stays, exits) => {
    const onStay = jest.fn();
    const onExit = jest.fn();
    render(<ExitDialog onStay={onStay} onExit={onExit} />);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onStay).toHaveBeenCalledTimes(stays);
    expect(onExit).toHaveBeenCalledTimes(exits);
    // The action gets no arguments: it is not handed the press event.
    expect([...onStay.mock.calls, ...onExit.mock.calls]).toEqual([[]]);
  });
});

describe('OfflineDialog', () => {
  it('tells the user to connect, on two lines that break after "internet"', () => {
    render(<OfflineDialog onOk={() => {}} />);
    expect(screen.getByText("You're Offline")).toBeTruthy();
    expect(screen.getByText(`Connect to the internet\nto continue using ${brand.name}.`)).toBeTruthy();
  });

  it('runs its action when OK is tapped, and only then', () => {
    const onOk = jest.fn();
    render(<OfflineDialog onOk={onOk} />);
    // `fireEvent.press` looks for a handler on the element and then up through its parents, so
    // this also shows that nothing around the title runs `onOk`.
    fireEvent.press(screen.getByText("You're Offline"));
    expect(onOk).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
