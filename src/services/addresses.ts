// Every Instagram and backend address is built here, from configured bases, with names
// and values percent-encoded as UTF-8.
import { accountPaths } from "#common/api/account/routes";
import { dataPaths } from "#common/api/data/routes";
import { instagramPaths } from "#common/api/instagram/routes";
import { fillPath } from "#common/api/paths";
import { topicsPaths } from "#common/api/topics/routes";
import { versionPaths } from "#common/api/version/routes";
import type { AppConfig } from "#common/appConfig";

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

/** The address builders over a configuration, read when each address is built. */
export function addressesFor(config: () => AppConfig) {
  const instagram = {
    webSearch(context: SearchContext, text: string): string {
      return join(config().igWebHost, "/web/search/topsearch/") + query({ context, query: text, include_reel: "true" });
    },
    mobileHashtagSearch(text: string): string {
      return join(config().igMobileHost, "/api/v1/tags/search/") + query({ is_typeahead: "true", q: text });
    },
    hashtagPage(name: string): string {
      return join(config().igWebHost, `/explore/tags/${enc(name)}/`) + query({ __a: "1" });
    },
    profilePage(username: string): string {
      return join(config().igWebHost, `/${enc(username)}/`) + query({ __a: "1" });
    },
    locationPage(id: string): string {
      return join(config().igWebHost, `/explore/locations/${enc(id)}/`) + query({ __a: "1" });
    },
    // Pages opened for the user in a new window, not read.
    hashtagView(name: string): string {
      return join(config().igWebHost, `/explore/tags/${enc(name)}/`);
    },
    profileView(username: string): string {
      return join(config().igWebHost, `/${enc(username)}/`);
    },
    locationView(id: string): string {
      return join(config().igWebHost, `/explore/locations/${enc(id)}/`);
    },
  };

  const data = (path: string, values?: Record<string, string | readonly string[]>): string =>
    join(config().dataApiBase, fillPath(path, values));

  const dataApi = {
    autocompleteHashtag(text: string): string {
      return data(dataPaths.autocompleteHashtag, { text });
    },
    autocompletePlace(text: string): string {
      return data(dataPaths.autocompletePlace, { text });
    },
    /** Up to 100 names; each is encoded, the "," separators are not. */
    hashtagInfo(names: readonly string[]): string {
      return data(dataPaths.hashtagInfo, { names });
    },
    /** Up to 100 names, the last `days` days of each one's post-count history. */
    hashtagHistory(names: readonly string[], days: number): string {
      return data(dataPaths.hashtagHistory, { names }) + query({ days: String(days) });
    },
    relatedTags(type: "hashtag" | "user" | "place", id: string): string {
      const path =
        type === "hashtag"
          ? fillPath(dataPaths.hashtagInfo, { names: id })
          : fillPath(type === "user" ? dataPaths.profileInfo : dataPaths.placeInfo, { id });
      return join(config().dataApiBase, path) + query({ recommended: "1" });
    },
    cacheAutocomplete(): string {
      return data(dataPaths.cacheAutocomplete);
    },
    cacheRecommend(): string {
      return data(dataPaths.cacheRecommend);
    },
  };

  const instagramRoute = (path: string, values?: Record<string, string>): string =>
    join(config().instagramApiBase, fillPath(path, values));

  const instagramApi = {
    status: (): string => instagramRoute(instagramPaths.status),
    connect: (): string => instagramRoute(instagramPaths.connect),
    connection: (): string => instagramRoute(instagramPaths.connection),
    hashtag: (name: string, confirmed: boolean): string =>
      instagramRoute(instagramPaths.hashtag, { name }) + (confirmed ? query({ confirm: "1" }) : ""),
  };

  const topics = (path: string, values?: Record<string, string>): string =>
    join(config().topicsApiBase, fillPath(path, values));

  const topicsApi = {
    list(ownerId: string): string {
      return topics(topicsPaths.topics) + query({ owner_id: ownerId });
    },
    one(topicId: string): string {
      return topics(topicsPaths.topic, { id: topicId });
    },
    create(ownerId: string): string {
      return topics(topicsPaths.topics) + query({ owner_id: ownerId });
    },
    /** An empty id addresses "/topics" itself, as the update of a never-saved topic does. */
    update(topicId: string, ownerId: string): string {
      const path = topicId ? topics(topicsPaths.topic, { id: topicId }) : topics(topicsPaths.topics);
      return path + query({ owner_id: ownerId });
    },
    remove(topicId: string, ownerId: string): string {
      return topics(topicsPaths.topic, { id: topicId }) + query({ owner_id: ownerId });
    },
  };

  const account = (path: string): string => join(config().accountApiBase, path);

  const accountApi = {
    countdown(): string {
      return account(accountPaths.countdown);
    },
    bannedTags(): string {
      return account(accountPaths.bannedTags);
    },
    checkVersionUpdate(): string {
      return account(accountPaths.checkVersionUpdate) + query({ runningVersion: APP_VERSION });
    },
    registerEvent(): string {
      return account(accountPaths.registerEvent);
    },
  };

  const versionApi = {
    config(): string {
      return join(config().versionApiBase, fillPath(versionPaths.config, { version: APP_VERSION }));
    },
  };

  return { instagram, dataApi, instagramApi, topicsApi, accountApi, versionApi };
}

export type Addresses = ReturnType<typeof addressesFor>;

// For callers outside the operations (screens, start-up): the app's current configuration.
export const { instagram, dataApi, instagramApi, topicsApi, accountApi, versionApi } = addressesFor(getConfig);
