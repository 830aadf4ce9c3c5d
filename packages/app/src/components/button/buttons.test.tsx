/*
 * Checks in a rendered DOM that ColoredButton derives its ripple colour, border and disabled state
 * from its props, and that CheckboxField leaves its value to the owner. The ripple colour is read
 * from a data attribute, the border from the computed style.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CheckboxField } from '../form/CheckboxField';
import { AppColor } from '../theme/app-color';
import { ColoredButton } from './ColoredButton';

/**
 * Finds the button by accessible name; `getByRole` throws on no match or several, so labels within
 * one rendering must differ.
 */
const style = (name: string) => getComputedStyle(screen.getByRole('button', { name }));

describe('ColoredButton', () => {
  it('uses a grey ripple on the light background and a white one elsewhere', () => {
    render(
      <>
        <ColoredButton label="light" background={AppColor.light} onPress={() => {}} />
        <ColoredButton label="primary" onPress={() => {}} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'light' }).dataset.rippleColor).toBe(AppColor.grey);
    expect(screen.getByRole('button', { name: 'primary' }).dataset.rippleColor).toBe('#FFFFFF');
  });

  // Exactly 0 draws the border; 2 and undefined both give `none`, which reads back here as an
  // empty string.
  it.each([
    [0, '2px solid rgb(224, 224, 224)'],
    [2, ''],
    [undefined, ''],
  ])('with elevation %s draws the border %j', (elevation, border) => {
    render(<ColoredButton label="b" elevation={elevation} onPress={() => {}} />);
    expect(style('b').border).toBe(border);
  });

  it('is disabled while it has no press action', async () => {
    const onPress = vi.fn();
    const { rerender } = render(<ColoredButton label="go" />);
    expect((screen.getByRole('button', { name: 'go' }) as HTMLButtonElement).disabled).toBe(true);
    // A rerender of the same button shows that `disabled` follows the current props, not the first
    // ones.
    rerender(<ColoredButton label="go" onPress={onPress} />);
    await userEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('CheckboxField', () => {
  it('reports the new value on a tap and shows the value it is given', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <CheckboxField value={false} onChanged={onChanged} label="remember" />,
    );
    await userEvent.click(screen.getByLabelText('remember'));
    expect(onChanged).toHaveBeenLastCalledWith(true);
    // Still unchecked: the tap only reports true, and the box waits for its owner to pass the new
    // value.
    expect((screen.getByLabelText('remember') as HTMLInputElement).checked).toBe(false);

    rerender(<CheckboxField value onChanged={onChanged} label="remember" />);
    await userEvent.click(screen.getByLabelText('remember'));
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });
});
