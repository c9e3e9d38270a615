// A connection string may name several hosts, as libpq takes it and pg does not:
//   postgres://user@pg1:5432,pg2:5432/db?target_session_attrs=read-write
// The backend connects to the first host that takes writes and looks again when that one stops
// answering or turns read-only (a failover), so it follows the primary without a restart.
import pg from "pg";

export interface HostAddress {
  host: string;
  port: number;
}

export interface HostList {
  hosts: HostAddress[];
  /** Whether only a host that takes writes will do (`target_session_attrs=read-write` or `primary`). */
  writable: boolean;
  /** The connection string for one host, as pg reads it. */
  urlFor: (host: HostAddress) => string;
}

const URL_PARTS = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/;

export function parseHostList(url: string): HostList {
  const parts = URL_PARTS.exec(url);
  if (!parts) throw new Error("not a postgres:// connection string");
  const [, scheme, userInfo = "", hostPart, rest] = parts as unknown as [
    string,
    string,
    string | undefined,
    string,
    string,
  ];
  const hosts = hostPart.split(",").map((entry): HostAddress => {
    const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry);
    const plain = /^([^:]*)(?::(\d+))?$/.exec(entry);
    const found = bracketed ?? plain;
    if (!found || (entry !== "" && found[1] === "")) throw new Error(`bad host in connection string: "${entry}"`);
    return { host: found[1] ?? "", port: found[2] ? Number(found[2]) : 5432 };
  });
  const [path, query = ""] = rest.split("?", 2) as [string, string | undefined];
  const params = new URLSearchParams(query);
  const attrs = params.get("target_session_attrs");
  if (attrs !== null && !["any", "read-write", "primary"].includes(attrs)) {
    throw new Error(`target_session_attrs "${attrs}" is not supported (any, read-write or primary)`);
  }
  // pg does not know the parameter; the choice of host is ours.
  params.delete("target_session_attrs");
  const tail = params.size > 0 ? `${path}?${params.toString()}` : path;
  const hostText = (h: HostAddress): string => (h.host.includes(":") ? `[${h.host}]` : h.host) + `:${h.port}`;
  return {
    hosts,
    writable: attrs === "read-write" || attrs === "primary",
    urlFor: (h) => `${scheme}${userInfo}${hostText(h)}${tail}`,
  };
}

export interface HostPicker {
  /** The connection string of the host in use. */
  current(): string;
  /** Looks for the right host again (one look at a time); resolves to the string in use after it. */
  repick(): Promise<string>;
  /** True when the list names more than one host. */
  several: boolean;
}

/** Finds the first host that answers (and takes writes, when asked) and keeps it until told to look again. */
export async function pickHost(url: string, connectTimeoutMs = 2_000): Promise<HostPicker> {
  const list = parseHostList(url);
  if (list.hosts.length === 1 && !list.writable) {
    return { current: () => url, repick: () => Promise.resolve(url), several: false };
  }
  const probe = async (host: HostAddress): Promise<boolean> => {
    const client = new pg.Client({ connectionString: list.urlFor(host), connectionTimeoutMillis: connectTimeoutMs });
    client.on("error", () => {});
    try {
      await client.connect();
      if (!list.writable) return true;
      const { rows } = await client.query<{ recovering: boolean }>("SELECT pg_is_in_recovery() AS recovering");
      return rows[0]?.recovering === false;
    } catch {
      return false;
    } finally {
      await client.end().catch(() => {});
    }
  };
  const look = async (): Promise<string | null> => {
    for (const host of list.hosts) if (await probe(host)) return list.urlFor(host);
    return null;
  };
  let inUse = await look();
  if (!inUse)
    throw new Error(`no ${list.writable ? "writable " : ""}PostgreSQL host answers among ${list.hosts.length}`);
  let looking: Promise<string> | null = null;
  return {
    several: list.hosts.length > 1,
    current: () => inUse!,
    repick() {
      // Keeps the host in use when none answers: it may come back, and the next failure looks again.
      looking ??= look()
        .then((found) => (inUse = found ?? inUse!))
        .finally(() => (looking = null));
      return looking;
    },
  };
}
