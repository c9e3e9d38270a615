import { useEffect, type ReactElement } from "react";
import { useNavigate } from "react-router";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { setSnackbarState } from "../app/snackbarSlice";
import { useAppState, useSend } from "../app/store/hooks";
import { useWidthClass } from "../app/widgets/useWidthClass";
import { useText } from "../strings/useText";
import { deleteCollection, fetchCollections } from "./collectionOperations";
import { CollectionTable } from "./CollectionTable";
import { selectAccountId, selectIsSignedIn } from "../accounts/authSlice";
import { selectCollectionItems, selectIsFetchingCollections } from "./collectionsSlice";

export const FETCHING_NOTICE = "Fetching Data...";

export function CollectionsPage(): ReactElement {
  const text = useText();
  const send = useSend();
  const navigate = useNavigate();
  const signedIn = useAppState(selectIsSignedIn);
  const accountID = useAppState(selectAccountId);
  const items = useAppState(selectCollectionItems);
  const isFetching = useAppState(selectIsFetchingCollections);
  const width = useWidthClass();
  const wide = width === "md" || width === "lg";

  useEffect(() => {
    if (signedIn) void send(fetchCollections(accountID));
  }, [send, signedIn, accountID]);

  useEffect(() => {
    send(setSnackbarState(isFetching, isFetching ? FETCHING_NOTICE : ""));
  }, [send, isFetching]);

  // With nobody signed in the page shows the empty list, whatever an earlier account left.
  const rows = signedIn ? items : [];
  return (
    <Box sx={{ p: 2, width: "100%" }}>
      {wide && (
        <Typography variant="h5" component="h1" sx={{ mb: 1 }}>
          {`${text("Collections", "Collections")} `}
        </Typography>
      )}
      <CollectionTable
        items={rows}
        onOpen={(topicId) => void navigate(`/nuvrel/${encodeURIComponent(topicId)}`)}
        onDelete={(topicId) => void send(deleteCollection(topicId, accountID))}
      />
    </Box>
  );
}
