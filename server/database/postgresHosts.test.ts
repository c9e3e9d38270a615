import { describe, expect, it } from "vitest";

import { parseHostList } from "./postgresHosts";

describe("parseHostList", () => {
  it.each([
    ["postgres://u:p@db:6000/x", [{ host: "db", port: 6000 }], false, ["postgres://u:p@db:6000/x"]],
    [
      "postgres://u@a:5432,b/x?target_session_attrs=read-write&sslmode=disable",
      [
        { host: "a", port: 5432 },
        { host: "b", port: 5432 },
      ],
      true,
      ["postgres://u@a:5432/x?sslmode=disable", "postgres://u@b:5432/x?sslmode=disable"],
    ],
    [
      "postgresql://[::1]:7000,10.0.0.2:7001/x?target_session_attrs=primary",
      [
        { host: "::1", port: 7000 },
        { host: "10.0.0.2", port: 7001 },
      ],
      true,
      ["postgresql://[::1]:7000/x", "postgresql://10.0.0.2:7001/x"],
    ],
  ])("%s", (url, hosts, writable, urls) => {
    const list = parseHostList(url);
    expect(list.hosts).toEqual(hosts);
    expect(list.writable).toBe(writable);
    expect(list.hosts.map(list.urlFor)).toEqual(urls);
  });

  it.each([
    ["mysql://a/x", "not a postgres"],
    ["postgres://a,:5/x", "bad host"],
    ["postgres://a/x?target_session_attrs=standby", "not supported"],
  ])("refuses %s", (url, reason) => {
    expect(() => parseHostList(url)).toThrow(reason);
  });
});
