import { describe, expect, it } from "vitest";

import { placeDetail } from "./placeDetail";

describe("placeDetail", () => {
  it.each([
    [
      "the subtitle first",
      { id: "1", title: "Praia", subtitle: "Av. Atlântica, Rio de Janeiro", location: { address: "x", city: "y" } },
      "Av. Atlântica, Rio de Janeiro",
    ],
    [
      "street and city when there is no subtitle",
      { id: "1", title: "Praia", location: { address: "Rua A 1", city: "Santos, Brazil" } },
      "Rua A 1, Santos, Brazil",
    ],
    ["the city alone", { id: "1", title: "Praia", subtitle: "  ", location: { address: "", city: "Natal" } }, "Natal"],
    ["nothing that only repeats the name", { id: "1", title: "Lisbon", subtitle: "lisbon" }, ""],
    ["nothing from a backend record without either", { id: "1", title: "Praia", count: 3 }, ""],
    ["nothing from fields of the wrong kind", { id: "1", title: "Praia", subtitle: 7, location: "Rio" }, ""],
  ])("takes %s", (_case, place, expected) => {
    expect(placeDetail(place)).toBe(expected);
  });

  it("is empty for a row whose record is not there", () => {
    expect(placeDetail(undefined)).toBe("");
  });
});
