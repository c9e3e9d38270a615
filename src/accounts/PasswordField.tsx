import TextField from "@mui/material/TextField";
import type { ReactElement } from "react";

/** A password box as the sign-in and set-up pages draw it. */
export function PasswordField({
  label,
  name,
  autoComplete,
  value,
  onChange,
  required = false,
}: {
  label: string;
  name: string;
  autoComplete: "current-password" | "new-password";
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
}): ReactElement {
  return (
    <TextField
      label={label}
      type="password"
      name={name}
      required={required}
      fullWidth
      margin="normal"
      autoComplete={autoComplete}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
