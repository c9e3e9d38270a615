import type { ReactElement } from "react";
import logoUrl from "../images/logo.svg";

/** The product's logo picture at a given height. */
export function Logo({ height, alt = "Ortavizer Logo" }: { height: number; alt?: string }): ReactElement {
  return <img src={logoUrl} alt={alt} style={{ height, width: "auto", display: "block" }} />;
}
