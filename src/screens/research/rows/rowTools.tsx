import { createContext, type ReactElement, type ReactNode, useContext, useMemo } from "react";

import type { Send } from "#src/app/store/appStore";
import { useSend } from "#src/app/store/hooks";
import { type NumberForms, useNumberForms } from "#src/app/widgets/useNumberForms";
import { type TextLookup, useText } from "#src/strings/useText";

/** What every cell of a table row asks for: the text lookup, `send` and the number forms. */
export interface RowTools {
  text: TextLookup;
  send: Send;
  forms: NumberForms;
}

const RowToolsContext = createContext<RowTools | null>(null);

/**
 * Reads the store once for a whole table: a cell subscribing to the store itself would add a
 * subscription to each of its rows' mounts and a selector call to every action after it.
 */
export function RowToolsProvider({ children }: { children: ReactNode }): ReactElement {
  const text = useText();
  const send = useSend();
  const forms = useNumberForms();
  const tools = useMemo(() => ({ text, send, forms }), [text, send, forms]);
  return <RowToolsContext.Provider value={tools}>{children}</RowToolsContext.Provider>;
}

export function useRowTools(): RowTools {
  const tools = useContext(RowToolsContext);
  if (!tools) throw new Error("a table row's cell is drawn outside its table's RowToolsProvider");
  return tools;
}
