import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { Link } from "react-router";

import { selectLanguage } from "../app/store/appDataSlice";
import { useAppState } from "../app/store/hooks";
import { useNumberForms } from "../app/widgets/useNumberForms";
import type { Movement } from "../screens/research/growth/chartTexts";
import { useText } from "../strings/useText";
import type { CollectionEntry } from "./collectionsSlice";
import { DeleteCollectionButton } from "./DeleteCollectionButton";
import { useDisplayTitle } from "./displayTitle";
import { MovementCell } from "./MovementCell";

export interface CollectionTableProps {
  items: readonly CollectionEntry[];
  /** The route that opens an entry; rows open by a click anywhere and by their name's link. */
  routeOf?: (topicId: string) => string;
  onOpen?: (topicId: string) => void;
  onDelete?: (topicId: string) => void;
  /** How each collection's counts moved since saved, by topic id. */
  movements?: ReadonlyMap<string, Movement | null>;
}

function EmptyList(): ReactElement {
  const text = useText();
  return (
    <Card sx={{ m: 2 }}>
      <CardContent sx={{ textAlign: "center" }}>
        <FolderOpenIcon color="primary" fontSize="large" />
        <Typography sx={{ fontWeight: "bold" }}>{text("Collections", "NoCollectionSaved")}</Typography>
        <Typography>{text("Collections", "SearchAndSave")}</Typography>
      </CardContent>
    </Card>
  );
}

/** When the collection last changed, as the user's language writes a date and time. */
export function changedAt(language: string, modified: unknown): string {
  if (typeof modified !== "number" || !Number.isFinite(modified) || modified <= 0) return "";
  return new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" }).format(modified);
}

/** All rows at once under named columns; a row opens by a click, or by its name's link from the keyboard. */
export function CollectionTable({ items, routeOf, onOpen, onDelete, movements }: CollectionTableProps): ReactElement {
  const text = useText();
  const language = useAppState(selectLanguage);
  const { formatNumber } = useNumberForms();
  const displayTitle = useDisplayTitle();
  if (items.length === 0) return <EmptyList />;
  const withActions = Boolean(onOpen || onDelete);
  // The column stands once some collection has a movement to tell.
  const moved = movements !== undefined && [...movements.values()].some((m) => m !== null) ? movements : undefined;
  return (
    <Table aria-label={text("Collections", "Collections")}>
      <TableHead>
        <TableRow>
          <TableCell sx={{ width: "100%" }}>{text("Collections", "Name")}</TableCell>
          <TableCell align="right">{text("Collections", "Hashtags")}</TableCell>
          <TableCell align="right" sx={{ whiteSpace: "nowrap" }}>
            {text("Collections", "Modified")}
          </TableCell>
          {moved && (
            <TableCell align="right" sx={{ whiteSpace: "nowrap" }}>
              {text("Growth", "MovedColumn")}
            </TableCell>
          )}
          {withActions && <TableCell align="right">{text("Collections", "Actions")}</TableCell>}
        </TableRow>
      </TableHead>
      <TableBody>
        {items.map((entry) => (
          <TableRow
            key={entry.id}
            hover
            onClick={onOpen ? () => onOpen(entry.topic_id) : undefined}
            sx={{ cursor: onOpen ? "pointer" : undefined }}
            data-topic-id={entry.topic_id}
          >
            <TableCell data-column="name">
              {routeOf ? (
                // The row's own click opens it too; the link is what the keyboard and screen readers reach.
                <Link
                  to={routeOf(entry.topic_id)}
                  onClick={(event) => event.stopPropagation()}
                  style={{ color: "inherit" }}
                >
                  {displayTitle(entry.title)}
                </Link>
              ) : (
                displayTitle(entry.title)
              )}
            </TableCell>
            <TableCell align="right" data-column="hashtags">
              {typeof entry.export_count === "number" ? formatNumber(entry.export_count) : ""}
            </TableCell>
            <TableCell align="right" data-column="modified" sx={{ whiteSpace: "nowrap" }}>
              {changedAt(language, entry.modified)}
            </TableCell>
            {moved && (
              <TableCell align="right" data-column="movement">
                <MovementCell movement={moved.get(entry.topic_id)} />
              </TableCell>
            )}
            {withActions && (
              <TableCell align="right" data-column="actions">
                {onDelete && (
                  <DeleteCollectionButton topicId={entry.topic_id} title={entry.title} onDelete={onDelete} />
                )}
              </TableCell>
            )}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
