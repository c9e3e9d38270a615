export type SectionName = "Search" | "Collections" | "Settings" | "Help";

/** The app bar's section for a path, or null when the path names none (the bar keeps the last one). */
export function sectionForPath(pathname: string): SectionName | null {
  if (pathname.includes("/ortavo") || pathname.includes("/nuvrel")) return "Search";
  if (pathname.includes("/collections")) return "Collections";
  if (pathname.includes("/settings")) return "Settings";
  if (pathname.includes("/help")) return "Help";
  return null;
}
