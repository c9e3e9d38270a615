import type { ReactElement, ReactNode } from "react";
import { Navigate, Route, Routes } from "react-router";

/** Makes a table entry's path parameters (the optional `topicId`) visible to its page through `useParams`. */
export function RouteScope({ path, children }: { path: string; children: ReactNode }): ReactElement {
  return (
    <Routes>
      <Route path={`${path.replace(/\/$/, "")}/*`} element={children} />
    </Routes>
  );
}

export interface GuardedRouteProps {
  path: string;
  condition: boolean;
  page: ReactNode;
  /** Where a visit goes when the condition fails; nothing shows when absent. */
  redirect?: string;
}

export function GuardedRoute({ path, condition, page, redirect }: GuardedRouteProps): ReactElement | null {
  if (condition) return <RouteScope path={path}>{page}</RouteScope>;
  return redirect ? <Navigate to={redirect} replace /> : null;
}
