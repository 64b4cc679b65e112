// Labelled inputs bound to signals. A marked field gets the red frame and aria-invalid.
import type { Signal } from "@preact/signals";
import type { ComponentChildren, JSX, TargetedEvent } from "preact";
import { filterEdit, testNumeric } from "../helpers";
import type { ListOption } from "../lists";
import type { KeyFilter } from "../rules/amount";
import { mobileDigitsOf } from "../rules/mobile";
import { hasControlCharacter, isTextCharacter } from "../rules/text";
import type { Shell } from "../shell";

/** Characters beyond the limit are cut as they are typed; number inputs ignore maxlength. */
export function cutToLimit(text: string, maxLength?: number): string {
  return maxLength !== undefined && text.length > maxLength ? text.slice(0, maxLength) : text;
}

type TextControl = HTMLInputElement | HTMLTextAreaElement;

/** How a field takes what reaches it. */
export interface InputRules {
  /** A key filter, applied to every character that reaches the field, typed or not. */
  filter?: KeyFilter;
  maxLength?: number;
  /** Line breaks and tabs may stand in it; a single-line field takes no control character. */
  multiline?: boolean;
  /** Rewrites what a paste or an autofill brings in, before it is filtered. */
  rewritePaste?: (inserted: string) => string;
}

/**
 * Takes in what an input event left in a control: with a key filter, every character the edit
 * brought in passes the filter whatever way it came (key, paste, drop, autofill, a phone keyboard's
 * composed text), and the caret stays after the last one taken. Control characters are kept out of
 * every field the same way. `before` is the text the control held before the event. Returns the
 * text now in the control.
 */
export function takeInput(control: TextControl, before: string, rules: InputRules = {}): string {
  const { maxLength, multiline, rewritePaste } = rules;
  const raw = control.value;
  // Null where the control has no caret to speak of (e-mail and number inputs).
  const caretAfter = control.selectionEnd;
  let text = raw;
  let caret = caretAfter;
  if (rules.filter || rewritePaste || hasControlCharacter(raw, multiline)) {
    const filter: KeyFilter = (key, current) =>
      isTextCharacter(key, multiline) ? (rules.filter ? rules.filter(key, current) : true) : false;
    ({ text, caret } = filterEdit(before, raw, filter, maxLength, caretAfter, rewritePaste));
  }
  text = cutToLimit(text, maxLength);
  if (text !== raw) {
    control.value = text;
    if (caretAfter !== null && caret !== null) {
      const at = Math.min(caret, text.length);
      control.setSelectionRange(at, at);
    }
  }
  return text;
}

interface TextFieldProps {
  id: string;
  label: JSX.Element | string;
  value: Signal<string>;
  shell: Shell;
  type?: "text" | "email" | "password" | "tel" | "number" | "date";
  maxLength?: number;
  inputMode?: "numeric" | "decimal" | "tel" | "email" | "text";
  multiline?: boolean;
  autoComplete?: string;
  /** Runs after the value has been taken in (and cut to its limit). */
  onValue?: (text: string) => void;
  /**
   * A key filter (return false to keep the character out), applied to every character that reaches
   * the field, typed or not.
   */
  onKeyFilter?: KeyFilter;
  /** Rewrites what a paste or an autofill brings in, before the key filter sees it. */
  rewritePaste?: (inserted: string) => string;
  onFocus?: () => void;
  onBlur?: () => void;
  onKeyUp?: () => void;
  disabled?: boolean;
  max?: string;
  /** A quiet line under the field, read out with it; nothing when absent. */
  hint?: string;
  /** A control beside the input, such as a scan button. */
  addon?: ComponentChildren;
}

export function TextField(props: TextFieldProps) {
  const { id, label, value, shell, type = "text", maxLength, multiline } = props;
  const filter = props.onKeyFilter;
  const invalid = shell.isMarked(id);
  const hintId = `${id}-hint`;
  const take = (control: TextControl) => {
    const text = takeInput(control, value.peek(), {
      filter,
      maxLength,
      multiline,
      rewritePaste: props.rewritePaste,
    });
    value.value = text;
    props.onValue?.(text);
  };
  const onInput = (event: TargetedEvent<TextControl>) => {
    // A phone keyboard's word being composed is filtered once it is committed: rewriting the text
    // under the keyboard's composition makes the keyboard put its word in again.
    if (filter && (event as unknown as InputEvent).isComposing) return;
    take(event.currentTarget);
  };
  const onCompositionEnd = filter
    ? (event: TargetedEvent<TextControl, CompositionEvent>) => take(event.currentTarget)
    : undefined;
  const common = {
    id,
    name: id,
    value: value.value,
    // A filtered or rewritten field keeps its own limit: the browser's would cut a paste before the
    // filter saw it, and letters or spaces in it would crowd out digits.
    maxLength: filter || props.rewritePaste ? undefined : maxLength,
    class: invalid ? "invalid" : undefined,
    "aria-invalid": invalid ? ("true" as const) : undefined,
    "aria-describedby": props.hint ? hintId : undefined,
    onInput,
    onCompositionEnd,
    onFocus: props.onFocus,
    onBlur: props.onBlur,
    onKeyUp: props.onKeyUp,
    disabled: props.disabled,
  };
  // A number input hides partial text such as "5." from script and has no caret: a filtered field is
  // a text input, its keyboard chosen by inputMode.
  const inputType = filter && type === "number" ? "text" : type;
  const control = multiline ? (
    <textarea {...common} rows={3} />
  ) : (
    <input
      {...common}
      type={inputType as "text"}
      inputMode={props.inputMode}
      autoComplete={props.autoComplete}
      max={props.max}
    />
  );
  return (
    <div class="field">
      <label for={id}>{label}</label>
      {props.addon ? (
        <div class="field-row">
          {control}
          {props.addon}
        </div>
      ) : (
        control
      )}
      {props.hint && (
        <p id={hintId} class="field-hint">
          {props.hint}
        </p>
      )}
    </div>
  );
}

/** The arrow of every choice list, the plain and the searchable alike. */
export function ChoiceArrow() {
  return <span class="choice-arrow" aria-hidden="true" />;
}

type OwnFieldProps = Omit<
  TextFieldProps,
  "type" | "inputMode" | "multiline" | "onKeyFilter" | "rewritePaste" | "autoComplete" | "maxLength"
>;

/**
 * An amount: a text input with the decimal keyboard, held to the screen's amount filter and its
 * character limit. What it shows is what the screen keeps, checks and sends: a number input would
 * show nothing for a text such as "100000." while the screen still held it.
 */
export function AmountField({
  filter,
  maxLength,
  ...props
}: OwnFieldProps & { filter: KeyFilter; maxLength: number }) {
  return (
    <TextField {...props} inputMode="decimal" autoComplete="off" maxLength={maxLength} onKeyFilter={filter} />
  );
}

/** A number pasted or filled in as "+91 99887 76655" or "09876543210" comes in as its ten digits. */
const rewriteMobilePaste = (inserted: string): string => mobileDigitsOf(inserted) ?? inserted;

/**
 * A mobile number: a telephone input, digits only unless `digitsOnly` is false (then typed text is
 * only cut to the limit). A pasted or autofilled Indian number keeps its ten digits.
 */
export function MobileField({
  maxLength = 10,
  digitsOnly = true,
  autoComplete,
  inputMode = "tel",
  ...props
}: OwnFieldProps & {
  maxLength?: number;
  digitsOnly?: boolean;
  autoComplete?: string;
  inputMode?: "tel" | "numeric";
}) {
  return (
    <TextField
      {...props}
      type="tel"
      inputMode={inputMode}
      maxLength={maxLength}
      autoComplete={autoComplete}
      onKeyFilter={digitsOnly ? testNumeric : undefined}
      rewritePaste={rewriteMobilePaste}
    />
  );
}

interface SelectFieldProps {
  id: string;
  label: string;
  options: readonly ListOption[];
  value: Signal<string>;
  shell: Shell;
  disabled?: boolean;
  onChange?: (value: string) => void;
  /** Runs as the list is opened (a tap, or a key that opens it), e.g. to ask again for its entries. */
  onOpen?: () => void;
}

/** Keys that open a focused drop-down list. */
const OPENING_KEYS = new Set(["ArrowDown", "ArrowUp", " ", "Enter", "F4"]);

export function SelectField({
  id,
  label,
  options,
  value,
  shell,
  disabled,
  onChange,
  onOpen,
}: SelectFieldProps) {
  const invalid = shell.isMarked(id);
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <div class="choice-box">
        <select
          id={id}
          name={id}
          value={value.value}
          disabled={disabled}
          class={invalid ? "choice invalid" : "choice"}
          aria-invalid={invalid ? "true" : undefined}
          onPointerDown={onOpen}
          onKeyDown={(e) => {
            if (onOpen && OPENING_KEYS.has(e.key)) onOpen();
          }}
          onChange={(e) => {
            value.value = e.currentTarget.value;
            onChange?.(e.currentTarget.value);
          }}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <ChoiceArrow />
      </div>
    </div>
  );
}

interface CheckFieldProps {
  id: string;
  label: JSX.Element | string;
  checked: Signal<boolean>;
  onChange?: (checked: boolean) => void;
}

export function CheckField({ id, label, checked, onChange }: CheckFieldProps) {
  return (
    <div class="field field-check">
      <input
        type="checkbox"
        id={id}
        name={id}
        checked={checked.value}
        onChange={(e) => {
          checked.value = e.currentTarget.checked;
          onChange?.(e.currentTarget.checked);
        }}
      />
      <label for={id}>{label}</label>
    </div>
  );
}

/**
 * A figure that a reply fills, in bold. Until the reply brings it the value is empty, never a
 * made-up 0; while its request is on its way (`pending`) it is drawn as a placeholder and marked busy.
 */
export function Figure({ id, value, pending }: { id: string; value: string; pending?: boolean }) {
  const waiting = pending === true && value === "";
  return (
    <strong id={id} class="shown-value" aria-busy={waiting ? "true" : undefined}>
      {value.includes("@") ? <Breakable text={value} /> : value}
    </strong>
  );
}

/**
 * An e-mail address too long for its line (large text) breaks after its "@" or a dot, never inside
 * a name.
 */
export function Breakable({ text }: { text: string }) {
  const children: ComponentChildren[] = [];
  let at = 0;
  for (const piece of text.split(/(?<=[@.])/)) {
    if (at > 0) children.push(<wbr key={at} />);
    children.push(piece);
    at += piece.length;
  }
  return <>{children}</>;
}

/** A value the partner reads but cannot edit, in bold. */
export function ShownValue({
  id,
  label,
  value,
  pending,
}: {
  id: string;
  label: string;
  value: string;
  pending?: boolean;
}) {
  return (
    <div class="field field-shown">
      <span class="shown-label">{label}</span>
      <Figure id={id} value={value} pending={pending} />
    </div>
  );
}

/**
 * A form's main button. The press is handled on the click and the browser's own submission is
 * cancelled there: that submission scans and lays out the whole page before any handler runs, which
 * on a just-opened screen is most of the first tap's cost. Enter in a field still presses it.
 */
export function SubmitButton({
  id,
  onPress,
  children,
}: {
  id: string;
  onPress: () => void;
  children: string;
}) {
  return (
    <button
      type="submit"
      id={id}
      class="btn-primary"
      onClick={(event) => {
        event.preventDefault();
        onPress();
      }}
    >
      {children}
    </button>
  );
}
