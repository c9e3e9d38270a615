// The icons drawn in every table row, as plain SVG: the kit's icon components compute a style
// per icon, which a first screenful of rows pays for before it is painted. Shapes as Material's.
import { memo, type NamedExoticComponent, type ReactElement } from "react";

function rowIcon(path: string, name: string): NamedExoticComponent {
  const Icon = memo(function Icon(): ReactElement {
    return (
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" fill="currentColor" data-icon={name}>
        <path d={path} />
      </svg>
    );
  });
  Icon.displayName = `${name}Icon`;
  return Icon;
}

export const FetchRelatedIcon = rowIcon(
  "m14 4 2.29 2.29-2.88 2.88 1.42 1.42 2.88-2.88L20 10V4zm-4 0H4v6l2.29-2.29 4.71 4.7V20h2v-8.41l-5.29-5.3z",
  "FetchRelated",
);
export const PromoteIcon = rowIcon("M8 11h3v10h2V11h3l-4-4zM4 3v2h16V3z", "Promote");
export const ShowRelatedIcon = rowIcon("M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z", "ShowRelated");
export const HideRelatedIcon = rowIcon("m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z", "HideRelated");
export const AddToExportIcon = rowIcon(
  "M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8",
  "AddToExport",
);
export const ExportedIcon = rowIcon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z",
  "Exported",
);
