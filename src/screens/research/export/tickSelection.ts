/**
 * The selection after one tick box changes: the names selected before, in table order,
 * without an unticked one, and a newly ticked one at the end.
 */
export function tickSelection(
  tableOrder: readonly string[],
  selected: readonly string[],
  name: string,
  ticked: boolean,
): string[] {
  const before = new Set(selected);
  const kept = tableOrder.filter((row) => before.has(row) && row !== name);
  return ticked ? [...kept, name] : kept;
}
