// Every Instagram and backend address is built here, from configured bases, with names
// and values percent-encoded as UTF-8.
import { APP_VERSION, getConfig } from "./config";

export type SearchContext = "hashtag" | "user" | "place";

const enc = encodeURIComponent;

function join(base: string, path: string): string {
  return base.replace(/\/+$/, "") + path;
}

function query(params: Record<string, string>): string {
  return (
    "?" +
    Object.entries(params)
      .map(([k, v]) => `${enc(k)}=${enc(v)}`)
      .join("&")
  );
}

export const instagram = {
  webSearch(context: SearchContext, text: string): string {
    return (
      join(getConfig().igWebHost, "/web/search/topsearch/") + query({ context, query: text, include_reel: "true" })
    );
  },
  mobileHashtagSearch(text: string): string {
    return join(getConfig().igMobileHost, "/api/v1/tags/search/") + query({ is_typeahead: "true", q: text });
  },
  hashtagPage(name: string): string {
    return join(getConfig().igWebHost, `/explore/tags/${enc(name)}/`) + query({ __a: "1" });
  },
  profilePage(username: string): string {
    return join(getConfig().igWebHost, `/${enc(username)}/`) + query({ __a: "1" });
  },
  locationPage(id: string): string {
    return join(getConfig().igWebHost, `/explore/locations/${enc(id)}/`) + query({ __a: "1" });
  },
  // Pages opened for the user in a new window, not read.
  hashtagView(name: string): string {
    return join(getConfig().igWebHost, `/explore/tags/${enc(name)}/`);
  },
  profileView(username: string): string {
    return join(getConfig().igWebHost, `/${enc(username)}/`);
  },
  locationView(id: string): string {
    return join(getConfig().igWebHost, `/explore/locations/${enc(id)}/`);
  },
};

export const dataApi = {
  autocompleteHashtag(text: string): string {
    return join(getConfig().dataApiBase, `/autocomplete/hashtag/${enc(text)}`);
  },
  autocompletePlace(text: string): string {
    return join(getConfig().dataApiBase, `/autocomplete/place/${enc(text)}`);
  },
  /** Up to 100 names; each is encoded, the "," separators are not. */
  hashtagInfo(names: string[]): string {
    return join(getConfig().dataApiBase, `/info/hashtag/${names.map(enc).join(",")}`);
  },
  /** Up to 100 names, the last `days` days of each one's post-count history. */
  hashtagHistory(names: string[], days: number): string {
    return (
      join(getConfig().dataApiBase, `/history/hashtag/${names.map(enc).join(",")}`) + query({ days: String(days) })
    );
  },
  relatedTags(type: "hashtag" | "user" | "place", id: string): string {
    return join(getConfig().dataApiBase, `/info/${type}/${enc(id)}`) + query({ recommended: "1" });
  },
  cacheAutocomplete(): string {
    return join(getConfig().dataApiBase, "/cache/autocomplete");
  },
  cacheRecommend(): string {
    return join(getConfig().dataApiBase, "/cache/recommend");
  },
};

export const instagramApi = {
  status: (): string => join(getConfig().instagramApiBase, "/status"),
  connect: (): string => join(getConfig().instagramApiBase, "/connect"),
  connection: (): string => join(getConfig().instagramApiBase, "/connection"),
  hashtag: (name: string, confirmed: boolean): string =>
    join(getConfig().instagramApiBase, `/hashtag/${enc(name)}`) + (confirmed ? query({ confirm: "1" }) : ""),
};

export const topicsApi = {
  list(ownerId: string): string {
    return join(getConfig().topicsApiBase, "/topics") + query({ owner_id: ownerId });
  },
  one(topicId: string): string {
    return join(getConfig().topicsApiBase, `/topics/${enc(topicId)}`);
  },
  create(ownerId: string): string {
    return join(getConfig().topicsApiBase, "/topics") + query({ owner_id: ownerId });
  },
  /** An empty id addresses "/topics" itself, as the update of a never-saved topic does. */
  update(topicId: string, ownerId: string): string {
    const path = topicId ? `/topics/${enc(topicId)}` : "/topics";
    return join(getConfig().topicsApiBase, path) + query({ owner_id: ownerId });
  },
  remove(topicId: string, ownerId: string): string {
    return join(getConfig().topicsApiBase, `/topics/${enc(topicId)}`) + query({ owner_id: ownerId });
  },
};

export const accountApi = {
  countdown(): string {
    return join(getConfig().accountApiBase, "/countdown");
  },
  bannedTags(): string {
    return join(getConfig().accountApiBase, "/getBannedTags");
  },
  checkVersionUpdate(): string {
    return join(getConfig().accountApiBase, "/checkVersionUpdate") + query({ runningVersion: APP_VERSION });
  },
  registerEvent(): string {
    return join(getConfig().accountApiBase, "/registerEvent");
  },
};

export const versionApi = {
  config(): string {
    return join(getConfig().versionApiBase, `/${enc(APP_VERSION)}`);
  },
};
