import type { ReactElement } from "react";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import { useText } from "../strings/useText";
import type { CollectionEntry } from "./collectionsSlice";
import { DeleteCollectionButton } from "./DeleteCollectionButton";
import { displayTitle } from "./displayTitle";

export interface CollectionTableProps {
  items: readonly CollectionEntry[];
  onOpen?: (topicId: string) => void;
  onDelete?: (topicId: string) => void;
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

/** All rows at once, no header; a click on a row opens it. */
export function CollectionTable({ items, onOpen, onDelete }: CollectionTableProps): ReactElement {
  const text = useText();
  if (items.length === 0) return <EmptyList />;
  const withActions = Boolean(onOpen || onDelete);
  return (
    <Table aria-label={text("Collections", "Collections")}>
      <TableBody>
        {items.map((entry) => (
          <TableRow
            key={entry.id}
            hover
            onClick={onOpen ? () => onOpen(entry.topic_id) : undefined}
            sx={{ cursor: onOpen ? "pointer" : undefined }}
            data-topic-id={entry.topic_id}
          >
            <TableCell sx={{ width: "100%" }} data-column="name">
              {displayTitle(entry.title)}
            </TableCell>
            <TableCell align="right" data-column="hashtags">
              {String(entry.export_count ?? "")}
            </TableCell>
            {withActions && (
              <TableCell align="right" data-column="actions">
                {onDelete && <DeleteCollectionButton topicId={entry.topic_id} title={entry.title} onDelete={onDelete} />}
              </TableCell>
            )}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
