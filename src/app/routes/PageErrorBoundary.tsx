import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from "react";
import { Link } from "react-router";

import { logLine } from "#src/services/diagnosticLog";
import { useText } from "#src/strings/useText";

import { codeServerReachable, failedImportsNeedReload, retryFailedLoads } from "./lazyWithRetry";

/** What a page that failed to draw shows instead: no developer error page, a way on. */
export function PageErrorPanel({ onRetry }: { onRetry: () => void }): ReactElement {
  const text = useText();
  return (
    <Box role="alert" sx={{ p: 3, maxWidth: 600, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="body1">{text("PageError", "Apology")}</Typography>
      <Box sx={{ display: "flex", gap: 2 }}>
        <Button variant="contained" onClick={onRetry}>
          {text("PageError", "Retry")}
        </Button>
        {/* "/" goes on to the research path that fits the sign-in state. */}
        <Button component={Link} to="/" variant="outlined">
          {text("PageError", "Home")}
        </Button>
      </Box>
    </Box>
  );
}

interface Props {
  children: ReactNode;
  /** A new route draws its page afresh. */
  resetKey: string;
}

interface State {
  error: unknown;
  failedKey: string | null;
}

/** Holds a failure of one page (a render error, a page module that did not load) inside its frame. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failedKey: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.error !== null && state.failedKey !== null && state.failedKey !== props.resetKey) {
      retryFailedLoads();
      return { error: null, failedKey: null };
    }
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logLine("page failed", error, info.componentStack);
    this.setState({ failedKey: this.props.resetKey });
  }

  private readonly retry = (): void => {
    // A module the browser keeps as failed loads only in a fresh page; while the server is
    // still away the panel simply comes back.
    if (failedImportsNeedReload()) {
      void codeServerReachable().then((up) => (up ? window.location.reload() : this.drawAgain()));
      return;
    }
    this.drawAgain();
  };

  private drawAgain(): void {
    retryFailedLoads();
    this.setState({ error: null, failedKey: null });
  }

  override render(): ReactNode {
    if (this.state.error !== null) return <PageErrorPanel onRetry={this.retry} />;
    return this.props.children;
  }
}
