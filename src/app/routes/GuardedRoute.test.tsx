import { screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { useParams } from "react-router";
import { describe, expect, it } from "vitest";

import { renderWithStore } from "../testing/renderWithStore";
import { GuardedRoute } from "./GuardedRoute";

function Page(): ReactElement {
  const { topicId = "none" } = useParams();
  return <p>page {topicId}</p>;
}

describe("guarded route", () => {
  it.each([
    ["/nuvrel", "page none"],
    ["/nuvrel/42", "page 42"],
  ])("with its condition shows the page at %s, with the path's parameters", (route, text) => {
    renderWithStore(<GuardedRoute path="/nuvrel/:topicId?" condition page={<Page />} redirect="/" />, { route });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    ["/", "/"],
    [undefined, "/settings"],
  ])("without its condition redirects to %s (or stays, showing nothing)", (redirect, end) => {
    const { path, container } = renderWithStore(
      <GuardedRoute path="/settings" condition={false} page={<Page />} redirect={redirect} />,
      {
        route: "/settings",
      },
    );
    expect(path()).toBe(end);
    expect(container).toBeEmptyDOMElement();
  });
});
