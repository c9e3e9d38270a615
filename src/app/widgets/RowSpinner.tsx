import "./iconButton.css";
import "./rowSpinner.css";

import type { ReactElement } from "react";

export interface RowSpinnerProps {
  /** What is under way, for screen readers: the disabled button's name. */
  label: string;
  tone: "primary" | "secondary";
}

/** A disabled small icon button holding a turning progress mark, in plain elements over one style sheet. */
export function RowSpinner({ label, tone }: RowSpinnerProps): ReactElement {
  return (
    <button type="button" disabled aria-label={label} className="kit-icon-button small busy">
      <svg className={`row-spinner ${tone}`} viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </button>
  );
}
