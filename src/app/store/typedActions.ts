// Actions declared once: a creator carries its type text and a type guard, the action's type is
// derived from it, and a slice's update is a table of handlers keyed by those texts. Actions stay
// flat objects ({ type, ...fields }): stored data and the phone shell's messages read them so.
import type { UnknownAction } from "redux";

/** An action made by a creator: its type text and the fields the creator returns. */
export type TypedAction<T extends string, F extends object> = F & { type: T };

export interface ActionCreator<T extends string, A extends unknown[], F extends object> {
  (...args: A): TypedAction<T, F>;
  readonly type: T;
  /** True when the action has this creator's type; its fields are then read as the creator makes them. */
  match(action: UnknownAction): action is TypedAction<T, F> & UnknownAction;
}

/** The action a creator makes. */
export type ActionOf<C> = C extends ActionCreator<infer T, never[], infer F> ? TypedAction<T, F> : never;

/** The union of the actions made by the creators among a module's exports (`typeof import * as`). */
export type ActionsIn<M> = { [K in keyof M]: ActionOf<M[K]> }[keyof M];

export function defineAction<T extends string>(type: T): ActionCreator<T, [], object>;
export function defineAction<T extends string, A extends unknown[], F extends object>(
  type: T,
  fields: (...args: A) => F,
): ActionCreator<T, A, F>;
export function defineAction<T extends string, A extends unknown[], F extends object>(
  type: T,
  fields: (...args: A) => F | object = () => ({}),
): ActionCreator<T, A, F | object> {
  // The type is written last, so a field record that happens to carry a `type` cannot change it.
  const create = (...args: A): TypedAction<T, F | object> => ({ ...fields(...args), type });
  const match = (action: UnknownAction): action is TypedAction<T, F | object> & UnknownAction => action.type === type;
  return Object.assign(create, { type, match });
}

/** One row of an update table: the types it answers and what it does with them. */
export interface Handler<S> {
  readonly types: readonly string[];
  readonly apply: (state: S, action: UnknownAction) => S;
}

// The key of the fallback row: no action is declared with an empty type.
const ANY_OTHER = "";

/** Handles the actions of one creator (several creators that share a handler get a row each). */
export function on<S, T extends string, A extends unknown[], F extends object>(
  creator: ActionCreator<T, A, F>,
  handle: (state: S, action: TypedAction<T, F>) => S,
): Handler<S> {
  return {
    types: [creator.type],
    apply: (state, action) => (creator.match(action) ? handle(state, action) : state),
  };
}

/** What a slice does with an action no row of its table names (a family of types, say). */
export function otherwise<S>(handle: (state: S, action: UnknownAction) => S): Handler<S> {
  return { types: [ANY_OTHER], apply: handle };
}

/** An update table: each action type goes to its row; any other action to the fallback row, or it leaves the state as it is. */
export function handlers<S>(
  initial: () => S,
  ...table: Handler<S>[]
): (state: S | undefined, action: UnknownAction) => S {
  const byType = new Map<string, Handler<S>["apply"]>();
  for (const row of table) {
    for (const type of row.types) {
      if (byType.has(type)) throw new Error(`two handlers for ${type || "the other types"}`);
      byType.set(type, row.apply);
    }
  }
  return (state, action) => {
    const current = state ?? initial();
    const apply = byType.get(action.type) ?? byType.get(ANY_OTHER);
    return apply ? apply(current, action) : current;
  };
}
