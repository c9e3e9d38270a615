import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect } from "react";
import { useNavigate } from "react-router";

import { selectAccountId, selectIsSignedIn } from "../accounts/authSlice";
import { useAppState, useSend } from "../app/store/hooks";
import { setSnackbarState } from "../app/store/snackbarSlice";
import { BRAND_RED } from "../app/theme/brandColours";
import { useFailureText } from "../app/widgets/failureText";
import { useWidthClass } from "../app/widgets/useWidthClass";
import { fillText } from "../strings/fillText";
import { useText } from "../strings/useText";
import { useCollectionMovements } from "./collectionMovement";
import { deleteCollection, type DeleteFailure, fetchCollections } from "./collectionOperations";
import { selectCollectionItems, selectCollectionsListFailure, selectIsFetchingCollections } from "./collectionsSlice";
import { CollectionTable } from "./CollectionTable";
import { useDisplayTitle } from "./displayTitle";

const collectionRoute = (topicId: string): string => `/nuvrel/${encodeURIComponent(topicId)}`;

export function CollectionsPage(): ReactElement {
  const text = useText();
  const causeText = useFailureText();
  const displayTitle = useDisplayTitle();
  const send = useSend();
  const navigate = useNavigate();
  const signedIn = useAppState(selectIsSignedIn);
  const accountID = useAppState(selectAccountId);
  const items = useAppState(selectCollectionItems);
  const isFetching = useAppState(selectIsFetchingCollections);
  const listFailure = useAppState(selectCollectionsListFailure);
  const width = useWidthClass();
  const wide = width === "md" || width === "lg";

  useEffect(() => {
    if (signedIn) void send(fetchCollections(accountID));
  }, [send, signedIn, accountID]);

  useEffect(() => {
    send(setSnackbarState(isFetching, isFetching ? text("Collections", "Fetching") : ""));
  }, [send, isFetching, text]);

  const deleteFailureReason = (failure: DeleteFailure): string => {
    if (failure === "notFound") return text("Collections", "GoneAlready");
    if (failure === "forbidden") return text("Collections", "OpenForbidden");
    if (failure === "signedOut") return text("Collections", "SignInAgain");
    return causeText(failure);
  };

  const remove = async (topicId: string): Promise<void> => {
    const title = items.find((entry) => entry.topic_id === topicId)?.title;
    const result = await send(deleteCollection(topicId, accountID));
    if (!result.ok) {
      send(
        setSnackbarState(
          true,
          fillText(text("Collections", "DeleteFailed"), {
            name: displayTitle(title),
            reason: deleteFailureReason(result.failure),
          }),
        ),
      );
    }
  };

  // With nobody signed in the page shows the empty list, whatever an earlier account left.
  const rows = signedIn ? items : [];
  const failed = signedIn && listFailure !== null;
  const movements = useCollectionMovements(rows);
  return (
    <Box sx={{ p: 2, width: "100%" }}>
      {wide && (
        <Typography variant="h5" component="h1" sx={{ mb: 1 }}>
          {`${text("Collections", "Collections")} `}
        </Typography>
      )}
      {failed && (
        <Paper
          role="alert"
          data-testid="list-failed"
          sx={{ display: "flex", alignItems: "center", gap: 1, borderLeft: `6px solid ${BRAND_RED}`, p: 2, mb: 2 }}
        >
          <ErrorOutlineIcon sx={{ color: "primary.main" }} />
          <span style={{ flex: 1 }}>{`${text("Collections", "ListFailed")} ${causeText(listFailure)}`}</span>
          <Button onClick={() => void send(fetchCollections(accountID))}>{text("ResultTable", "retrySearch")}</Button>
        </Paper>
      )}
      {/* A failed list is not an empty one: the card that says none are saved waits for an answer. */}
      {!(failed && rows.length === 0) && (
        <CollectionTable
          items={rows}
          routeOf={collectionRoute}
          movements={movements}
          onOpen={(topicId) => void navigate(collectionRoute(topicId))}
          onDelete={(topicId) => void remove(topicId)}
        />
      )}
    </Box>
  );
}
