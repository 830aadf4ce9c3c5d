import {
  createContext,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';

/** What a form asks of each of its fields. */
export interface FormField {
  /** Runs the field's validators, shows the first failing message and tells whether it passed. */
  validate(): boolean;
}

interface FormState {
  readonly fields: Set<FormField>;
}

/** A handle on a form, held by the screen that owns it. */
export class FormKey {
  private state: FormState | undefined;

  /** @internal */
  attach(state: FormState): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = undefined;
    };
  }

  get isAttached(): boolean {
    return this.state !== undefined;
  }

  /**
   * Validates every field (each failing one shows its message); true only when all pass.
   * False when no form is attached to this key.
   */
  validate(): boolean {
    if (!this.state) return false;
    let valid = true;
    for (const field of this.state.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

export function useFormKey(): FormKey {
  return useState(() => new FormKey())[0];
}

const FormContext = createContext<FormState | undefined>(undefined);

/** Fields inside register with the nearest form. */
export function useFormField(field: FormField): void {
  const form = useContext(FormContext);
  useEffect(() => {
    if (!form) return;
    form.fields.add(field);
    return () => {
      form.fields.delete(field);
    };
  }, [form, field]);
}

export interface FormProps {
  formKey: FormKey;
  /** Called when the form is submitted from the keyboard (Enter or "Go" in a one-line field). */
  onSubmit?: () => void;
  children: ReactNode;
}

export function Form({ formKey, onSubmit, children }: FormProps) {
  const [state] = useState<FormState>(() => ({ fields: new Set() }));
  useEffect(() => formKey.attach(state), [formKey, state]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  // NOTE: a form of two fields without a submit button is never submitted by Enter (the
  // browser's implicit submission needs one), so Enter in any one-line field submits here.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <form noValidate onSubmit={submit} onKeyDown={onKeyDown} style={{ display: 'contents' }}>
      <FormContext.Provider value={state}>{children}</FormContext.Provider>
    </form>
  );
}
