import type { ReactElement } from "react";

import logoUrl from "../images/logo.svg";
import logoMarkUrl from "../images/logoMark.svg";

/** The product's logo picture at a given height; `mark` is the square "#" for narrow places. */
export function Logo({
  height,
  alt = "Ortavizer Logo",
  mark = false,
}: {
  height: number;
  alt?: string;
  mark?: boolean;
}): ReactElement {
  return <img src={mark ? logoMarkUrl : logoUrl} alt={alt} style={{ height, width: "auto", display: "block" }} />;
}
