import { act, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { describe, expect, it } from "vitest";

import { setLanguage } from "../app/store/appDataSlice";
import { createAppStore } from "../app/store/appStore";
import { MemoryStorage } from "../app/testing/memoryStorage";
import { useText } from "./useText";

function Labels(): React.ReactElement {
  const text = useText();
  return (
    <ul>
      <li>{text("MenuItem", "Settings")}</li>
      <li>{text("Settings", "AllowEmojis")}</li>
    </ul>
  );
}

describe("useText", () => {
  it("follows language changes", () => {
    const store = createAppStore({ storage: new MemoryStorage() });
    render(
      <Provider store={store}>
        <Labels />
      </Provider>,
    );
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Settings",
      "Allow emojis in tags (Instagram)",
    ]);
    act(() => {
      store.dispatch(setLanguage("pt"));
    });
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Configurações",
      "Permitir emojis nas tags (Instagram)",
    ]);
    expect(screen.queryByText("-1")).toBeNull();
  });
});
