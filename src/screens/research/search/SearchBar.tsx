import InputBase from "@mui/material/InputBase";
import Paper from "@mui/material/Paper";
import { type KeyboardEvent, type ReactElement, useEffect, useRef, useState } from "react";

import { showFailure } from "#src/app/notices/failureNotice";
import { useAppState, useSend } from "#src/app/store/hooks";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import { fetchSearch } from "#src/engine/search";
import { setClearSearchText, setSearchText } from "#src/engine/state/researchActions";
import { selectClearText, selectSearchText, selectSearchType } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

import { ClearTextButton } from "./ClearTextButton";
import { SearchButton } from "./SearchButton";
import { placeholderFor } from "./searchTabs";

export const SEARCH_TEXT_DEBOUNCE_MS = 100;

export function SearchBar({ width }: { width: WidthClass }): ReactElement {
  const send = useSend();
  const phone = width === "xs";
  const words = useText();
  const searchType = useAppState(selectSearchType);
  const clearText = useAppState(selectClearText);
  // The box starts from the stored text each time a bar is shown, then holds its own.
  const initialText = useAppState(selectSearchText);
  const [text, setText] = useState(initialText);
  const [focused, setFocused] = useState(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; text: string } | null>(null);

  useEffect(() => {
    if (clearText) {
      setText("");
      send(setClearSearchText(0));
    }
  }, [clearText, send]);

  const onChange = (value: string): void => {
    setText(value);
    if (pending.current) clearTimeout(pending.current.timer);
    // Not cancelled on unmount: a pending update is still sent.
    const timer = setTimeout(() => {
      pending.current = null;
      send(setSearchText(value));
    }, SEARCH_TEXT_DEBOUNCE_MS);
    pending.current = { timer, text: value };
  };

  const search = (): void => {
    // A search right after typing looks for what the box shows, not for the text of 100 ms ago.
    if (pending.current) {
      clearTimeout(pending.current.timer);
      send(setSearchText(pending.current.text));
      pending.current = null;
    }
    send(fetchSearch()).catch(showFailure(send, words("ResultTable", "searchFailedShort")));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      search();
    }
  };

  const input = (
    <InputBase
      value={text}
      placeholder={focused ? "" : placeholderFor(searchType, words)}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      inputProps={{ autoCapitalize: "none", autoCorrect: "off", "aria-label": placeholderFor(searchType, words) }}
      sx={{
        flex: 1,
        color: phone ? "#ffffff" : undefined,
        "& input::placeholder": { color: phone ? "#ffffff" : undefined },
      }}
    />
  );
  const content = (
    <>
      <ClearTextButton onClear={() => setText("")} onPrimary={phone} />
      {input}
      <SearchButton onSearch={search} phone={phone} />
    </>
  );
  if (phone) {
    return (
      <div data-testid="search-bar" style={{ display: "flex", alignItems: "center", width: "100%", color: "#ffffff" }}>
        {content}
      </div>
    );
  }
  return (
    <Paper data-testid="search-bar" elevation={3} sx={{ display: "flex", alignItems: "center", px: 0.5, mb: 1 }}>
      {content}
    </Paper>
  );
}
