// Builders shared by the engine's tests and benchmark.
import type { UnknownAction } from "redux";

import type { ResearchAction } from "../state/ortavizerSlice";
import { initialResearchState, ortavizerReducer } from "../state/ortavizerSlice";
import { leafAt, type RecordMap } from "../state/recordMap";
import type { DisplayRow, ResearchState } from "../state/researchTypes";

// Freezes everything reachable, so any write into a given state throws in strict mode.
export { deepFreeze } from "#src/app/testing/deepFreeze";

// Runs the actions through the update function from a fresh state.
export function stateAfter(
  actions: ReadonlyArray<ResearchAction | UnknownAction>,
  from?: ResearchState,
): ResearchState {
  return actions.reduce<ResearchState>(
    (state, action) => ortavizerReducer(state, action),
    from ?? initialResearchState(),
  );
}

// The display's row at `index`, which the test expects to be there.
export function displayRow(state: ResearchState, index: number): DisplayRow {
  const row = state.search.searchDisplay[index];
  if (row === undefined)
    throw new Error(`expected a row at ${index}, the display has ${state.search.searchDisplay.length}`);
  return row;
}

// How many leaves of the record map differ between two versions: the parts an update copied.
export function changedLeaves<T>(before: RecordMap<T>, after: RecordMap<T>): number {
  let changed = 0;
  for (let slot = 0; slot < 4096; slot++) if (leafAt(before, slot) !== leafAt(after, slot)) changed++;
  return changed;
}
