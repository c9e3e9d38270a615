import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactElement, useState } from "react";

import { selectIsAdmin } from "../accounts/authSlice";
import { useAppState, useSend } from "../app/store/hooks";
import { useText } from "../strings/useText";
import { InstagramConnection } from "./InstagramConnection";
import {
  HASHTAGS_PER_POST_CHOICES,
  selectBgSeedSearchCount,
  selectHashtagsPerPost,
  selectSettings,
  setSettings,
} from "./settingsSlice";

export const BG_SEED_SEARCHES_MAX = 56;

/** Only administrators tune the background searches; a value is stored when the thumb is let go. */
function BackgroundSearchesSlider(): ReactElement {
  const send = useSend();
  const count = useAppState(selectBgSeedSearchCount);
  const [held, setHeld] = useState<number | null>(null);
  const shown = held ?? count;
  return (
    <Box sx={{ mt: 2 }}>
      {/* The line reads the count in force; a value still held under the thumb is not stored yet. */}
      <Typography id="bg-seed-label">
        <Box component="span" sx={{ fontWeight: "bold" }}>
          {count}
        </Box>{" "}
        Background Searches for Seeding Related Tags
      </Typography>
      <Slider
        aria-labelledby="bg-seed-label"
        min={0}
        max={BG_SEED_SEARCHES_MAX}
        step={1}
        value={shown}
        valueLabelDisplay="auto"
        onChange={(_event, value) => setHeld(value)}
        onChangeCommitted={(_event, value) => {
          setHeld(null);
          send(setSettings({ bgSeedSearches: value }));
        }}
      />
    </Box>
  );
}

export function SettingsPage(): ReactElement {
  const text = useText();
  const send = useSend();
  const settings = useAppState(selectSettings);
  const isAdmin = useAppState(selectIsAdmin);
  const perPost = useAppState(selectHashtagsPerPost);
  return (
    <Box sx={{ p: 2, maxWidth: 600, width: "100%", mx: "auto", display: "flex", flexDirection: "column" }}>
      <FormControlLabel
        control={
          <Switch
            checked={settings.textBeforeHashtagsEnabled}
            onChange={(event) => send(setSettings({ textBeforeHashtagsEnabled: event.target.checked }))}
          />
        }
        label={text("Settings", "TextBeforeHashtags")}
      />
      <TextField
        multiline
        variant="standard"
        value={settings.textBeforeHashtagsText}
        disabled={!settings.textBeforeHashtagsEnabled}
        onChange={(event) => send(setSettings({ textBeforeHashtagsText: event.target.value }))}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: { "aria-label": text("Settings", "TextBeforeHashtags") },
        }}
        sx={{ mb: 2, pl: 1 }}
      />
      <FormControlLabel
        control={
          <Switch
            checked={settings.emojisEnabled}
            onChange={(event) => send(setSettings({ emojisEnabled: event.target.checked }))}
          />
        }
        label={text("Settings", "AllowEmojis")}
      />
      <FormControlLabel
        control={
          <Switch
            checked={settings.exportCommaDelimited}
            onChange={(event) => send(setSettings({ exportCommaDelimited: event.target.checked }))}
          />
        }
        label={text("Settings", "CommaDelimited")}
      />
      <TextField
        select
        variant="standard"
        label={text("Limits", "HashtagsPerPost")}
        value={perPost}
        onChange={(event) => send(setSettings({ hashtagsPerPost: Number(event.target.value) }))}
        helperText={text("Limits", "HashtagsPerPostHelp")}
        sx={{ mt: 2, maxWidth: 360 }}
        slotProps={{ select: { inputProps: { "data-testid": "hashtags-per-post" } } }}
      >
        {HASHTAGS_PER_POST_CHOICES.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </TextField>
      {isAdmin && <BackgroundSearchesSlider />}
      <InstagramConnection />
    </Box>
  );
}
