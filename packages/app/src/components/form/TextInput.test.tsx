/*
 * Renders the fields in jsdom-style tests and drives them through a `FormKey`, a `TextController`
 * or simulated typing. A validation travels from the key through the form's registered fields to
 * their validators, and the outcome is read from the page. No `KitContext` is provided, so the
 * texts are the kit's built-in English ones.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Form, FormKey } from './Form';
import { PasswordInput } from './PasswordInput';
import { TextController } from './TextController';
import { InputType, TextInput } from './TextInput';
import { LengthValidator } from './validator/LengthValidator';
import { RequiredValidator } from './validator/RequiredValidator';

/**
 * Order matters: an empty text fails both checks (its length 0 is below 1), and the first in the
 * list supplies the message.
 */
const userNameValidators = [new RequiredValidator(), new LengthValidator(1, 30)];

function renderUserName(formKey: FormKey, initialValue = '') {
  render(
    <Form formKey={formKey}>
      <TextInput
        inputType={InputType.text}
        label="Username"
        validators={userNameValidators}
        initialValue={initialValue}
      />
    </Form>,
  );
  return screen.getByLabelText('Username');
}

describe('TextInput in a form', () => {
  it('shows only the first failing message, and nothing before validation is asked for', () => {
    const formKey = new FormKey();
    renderUserName(formKey);
    expect(screen.queryByText('Required')).toBeNull();

    let valid = true;
    // Validation sets the field's error state, so it runs inside `act` to have the message
    // rendered before the queries below.
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.queryByText('Password must be between 1 and 30')).toBeNull();
  });

  it('validates the text as typed: 31 characters fail on length, 30 pass', async () => {
    const formKey = new FormKey();
    // Starts one character over the limit, so a single Backspace brings it to 30, the largest
    // length accepted.
    const field = renderUserName(formKey, 'x'.repeat(31));
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(screen.getByText('Password must be between 1 and 30')).toBeTruthy();

    // Typing changes the text but leaves the old message standing; the next validation clears it.
    await userEvent.type(field, '{Backspace}');
    act(() => {
      expect(formKey.validate()).toBe(true);
    });
    expect(screen.queryByText('Password must be between 1 and 30')).toBeNull();
  });

  it('needs every field to pass', () => {
    const formKey = new FormKey();
    render(
      <Form formKey={formKey}>
        <TextInput
          inputType={InputType.text}
          label="Username"
          validators={userNameValidators}
          initialValue="fleet"
        />
        <PasswordInput controller={new TextController('')} />
      </Form>,
    );
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    // "fleet" passes both of its checks, so the one message belongs to the empty password.
    expect(screen.getAllByText('Required')).toHaveLength(1);
  });

  it('yields false for a key with no form attached, also after its form is gone', () => {
    expect(new FormKey().validate()).toBe(false);
    const formKey = new FormKey();
    const { unmount } = render(
      <Form formKey={formKey}>
        <TextInput inputType={InputType.text} label="Plate" initialValue="ok" />
      </Form>,
    );
    // A field without validators passes. Its error stays undefined, so nothing has to be rendered
    // again.
    expect(formKey.validate()).toBe(true);
    // Unmounting runs the cleanup from `attach`, which empties the key; the false below comes from
    // that, not from a failing field.
    unmount();
    expect(formKey.validate()).toBe(false);
  });
});

describe('TextInput input types', () => {
  it('shows a textarea with four lines', () => {
    render(<TextInput inputType={InputType.textarea} label="Command" />);
    const field = screen.getByLabelText('Command');
    expect(field.tagName).toBe('TEXTAREA');
    expect(field.getAttribute('rows')).toBe('4');
  });

  it('asks for a numeric keyboard for numbers', () => {
    render(<TextInput inputType={InputType.number} label="Speed" />);
    expect(screen.getByLabelText('Speed').getAttribute('inputmode')).toBe('numeric');
  });

  it('hides password characters and never offers corrections, whatever the setting', () => {
    // `corrections` is set on purpose, to show that the password type overrides it.
    render(<TextInput inputType={InputType.password} label="Secret" corrections />);
    const field = screen.getByLabelText('Secret');
    expect(field.getAttribute('type')).toBe('password');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
  });

  it('turns corrections off on request for plain text', () => {
    render(<TextInput inputType={InputType.text} label="Username" corrections={false} />);
    const field = screen.getByLabelText('Username');
    expect(field.getAttribute('autocorrect')).toBe('off');
    // Capitalisation follows the same switch, so a user name is not given a capital first letter.
    expect(field.getAttribute('autocapitalize')).toBe('none');
  });
});

describe('PasswordInput', () => {
  it('edits the given controller and is labelled through the translator', async () => {
    const controller = new TextController('');
    render(<PasswordInput controller={controller} />);
    await userEvent.type(screen.getByLabelText('Password'), 'p@ss');
    expect(controller.text).toBe('p@ss');
    // Setting `text` notifies the subscribed field, which renders again; `act` lets that finish
    // before the value is read.
    act(() => {
      controller.text = 'reset';
    });
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('reset');
  });
});
