/*
 * Builds text fields whose values live in controllers outside the component tree, so screen logic
 * can read, set and clear them. `Form` hands a `FormState` down through context, and a field
 * inside it registers a validate and a save callback there. Typing writes to the controller, which
 * notifies its listeners, and the field renders again with the new text. Screen logic calls
 * `validate` and `save` on the same `FormState` and moves focus through `FocusNode`.
 */
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BuildContext } from './build_context';

/** Holds a text field's value outside the view, so screen logic reads and writes it. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    // Setting the same text again ends here, so listeners run only on a real change.
    if (next === this.value) return;
    // Stored before the listeners run, because they read `text` back to learn the new value.
    this.value = next;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    // Goes through the setter, so listeners hear of the clearing unless the text was already
    // empty.
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Lets screen logic move the keyboard focus between fields. */
export class FocusNode {
  /**
   * A mounted field fills this in from an effect. While it is null, both methods below do nothing.
   */
  element: HTMLInputElement | null = null;

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/**
 * Null means the value is valid; any string makes the field invalid and becomes its message.
 */
export type Validator = (value: string) => string | null;

interface FieldRegistration {
  validate(): boolean;
  save(): void;
}

/** The form's fields: validates and saves them together. */
export class FormState {
  /**
   * A set iterates in the order of adding, so fields are validated and saved in the order they
   * registered.
   */
  private readonly fields = new Set<FieldRegistration>();

  register(field: FieldRegistration): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every validator and shows the messages; true when all fields are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      // The loop goes on after a failure, so all invalid fields show their messages at once. A
      // form without fields counts as valid.
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /**
   * Does not validate: a caller that needs valid values must call `validate` first and check its
   * result.
   */
  save(): void {
    for (const field of this.fields) field.save();
  }
}

const FormContext = createContext<FormState | null>(null);

/**
 * The browser's own checks are off, so messages come from the validators alone, and its submit is
 * cancelled because it would reload the page.
 */
export function Form(props: { form: FormState; children: ReactNode }): ReactElement {
  return (
    <FormContext.Provider value={props.form}>
      <form className="kalvex-form" noValidate onSubmit={(event) => event.preventDefault()}>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Returns the current text and renders the calling component again when it changes. The snapshot
 * is a string, which compares by value, so an unchanged text causes no extra render.
 */
export function useController(controller: TextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'datetime';

export interface FormFieldOptions {
  focusNode?: FocusNode;
  isEnabled?: boolean;
  keyboardType?: KeyboardType;
  nextFocus?: FocusNode;
  onSaved?: (value: string) => void;
  onTab?: () => void;
  textInputAction?: 'next' | 'done' | 'search';
  validator?: Validator;
  maxLength?: number;
  readOnly?: boolean;
  /** The field's accessible name when it shows no label. */
  ariaLabel?: string;
}

/** A labelled text field with a suffix icon, validated and saved by its form. */
export function formField(
  context: BuildContext,
  labelKey: string,
  controller: TextEditingController,
  icon: ReactNode,
  options: FormFieldOptions = {},
): ReactElement {
  // Without localizations the key itself serves as the label.
  const label = context.localizations?.translate(labelKey) ?? labelKey;
  return <FormField label={label} controller={controller} icon={icon} options={options} />;
}

/**
 * `number` stays a text input that only asks for a numeric keypad: `maxLength` keeps working, but
 * letters can still get in, so a validator has to reject them.
 */
const inputModes: Record<KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  datetime: { type: 'text', inputMode: 'text' },
};

function FormField(props: {
  label: string;
  controller: TextEditingController;
  icon: ReactNode;
  options: FormFieldOptions;
}): ReactElement {
  const { controller, options } = props;
  const form = useContext(FormContext);
  const value = useController(controller);
  // Only `validate` sets this, so a message stays on screen while the viewer corrects the text,
  // until the form validates again.
  const [error, setError] = useState<string | null>(null);
  const id = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Callers may pass a new options object on each render. The registered callbacks read this ref,
  // so they use the newest validator and `onSaved` without registering again, which would move the
  // field to the end of the form's order.
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    // Outside a `Form` the field still edits its controller but takes no part in validating or
    // saving.
    if (!form) return;
    return form.register({
      validate: () => {
        // A field without a validator yields null here and is valid.
        const message = latest.current.validator?.(controller.text) ?? null;
        setError(message);
        // Judged from `message`, not from `error`: the state set just above is visible only in the
        // next render.
        return message === null;
      },
      save: () => latest.current.onSaved?.(controller.text),
    });
  }, [form, controller]);

  useEffect(() => {
    const node = options.focusNode;
    if (!node) return;
    node.element = inputRef.current;
    return () => {
      if (node.element === inputRef.current) node.element = null;
    };
  }, [options.focusNode]);

  const mode = inputModes[options.keyboardType ?? 'text'];
  const enabled = options.isEnabled ?? true;
  const action = options.textInputAction ?? 'next';
  return (
    <div
      className={`kalvex-field${error ? ' kalvex-field-error' : ''}${value ? ' kalvex-field-filled' : ''}`}
    >
      <div className="kalvex-field-row">
        <input
          id={id}
          ref={inputRef}
          className="kalvex-field-input"
          type={mode.type}
          inputMode={mode.inputMode}
          enterKeyHint={action}
          value={value}
          disabled={!enabled}
          readOnly={options.readOnly}
          maxLength={options.maxLength}
          placeholder=" "
          aria-label={options.ariaLabel}
          aria-invalid={error !== null}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => {
            // The controller is the one holder of the value; the input shows the text after it
            // comes back through `useController`.
            controller.text = event.target.value;
          }}
          onClick={() => latest.current.onTab?.()}
          onKeyDown={(event) => {
            // Enter moves to `nextFocus` if there is one and never submits the form.
            // `textInputAction` changes only the key's hint, not what happens here.
            if (event.key === 'Enter') {
              event.preventDefault();
              latest.current.nextFocus?.requestFocus();
            }
          }}
        />
        <label htmlFor={id} className="kalvex-field-label">
          {props.label}
        </label>
        <span className="kalvex-field-icon" aria-hidden="true">
          {props.icon}
        </span>
      </div>
      {error ? (
        <span id={`${id}-error`} className="kalvex-field-message" role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}
