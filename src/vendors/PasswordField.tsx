// A password entry of the vendor screens: cut to the longest password while typing.
import type { Signal } from "@preact/signals";
import type { Shell } from "../core/shell";
import { TextField } from "../core/ui/fields";
import { MAX_PASSWORD_LENGTH } from "./password";

/** As long as the login screen lets a password be. */
const CURRENT_PASSWORD_MAX = 32;

export function PasswordField(props: {
  id: string;
  label: string;
  value: Signal<string>;
  shell: Shell;
  /** The partner's present password rather than a new one. */
  current?: boolean;
}) {
  return (
    <TextField
      id={props.id}
      label={props.label}
      type="password"
      maxLength={props.current ? CURRENT_PASSWORD_MAX : MAX_PASSWORD_LENGTH}
      autoComplete={props.current ? "current-password" : "new-password"}
      value={props.value}
      shell={props.shell}
    />
  );
}

/** The entries of a password change: the present password (where asked for), the new one twice. */
export function PasswordEntries(props: {
  current: Signal<string> | null;
  password: Signal<string>;
  confirmation: Signal<string>;
  shell: Shell;
}) {
  const { shell } = props;
  return (
    <>
      {props.current && (
        <PasswordField
          id="txtOldPassword"
          label="Current Password"
          value={props.current}
          shell={shell}
          current
        />
      )}
      <PasswordField id="txtNewPassword" label="New Password" value={props.password} shell={shell} />
      <PasswordField
        id="txtConfirmPassword"
        label="Confirm Password"
        value={props.confirmation}
        shell={shell}
      />
    </>
  );
}
