// The tables as the migrations leave them, one row type each: the query builder checks every
// column name and value against these. Times are ms since 1970; counts stay exact as numbers.
import type { Generated, GeneratedAlways, Selectable } from "kysely";

export interface HashtagsTable {
  name: string;
  /** NULL: only met in captions, no post count seen yet. */
  count: number | null;
  count_ts: number | null;
  extra: Generated<string>;
  banned_evidence: string | null;
  banned_evidence_ts: number | null;
  /** The row's count batch entry, kept by the engine from the columns above. */
  entry: GeneratedAlways<string>;
  growth: string | null;
  growth_from_day: number | null;
  growth_from_count: number | null;
  count_anchor: number | null;
}

export interface PlacesTable {
  place_id: string;
  count: number | null;
  count_ts: number | null;
  extra: Generated<string>;
  count_anchor: number | null;
}

export interface ProfilesTable {
  profile_id: string;
  extra: Generated<string>;
}

export interface SearchesTable {
  kind: string;
  query: string;
  results: string;
  searched_at: number;
}

export interface PostsTable {
  seq: Generated<number>;
  post_id: string;
  owner: string;
  timestamp: number | null;
  hashtags: string;
  seen_at: Generated<number>;
}

export interface SourcePostsTable {
  source_type: string;
  source_id: string;
  post_seq: number;
  position: Generated<number>;
}

export interface SourcesTable {
  source_type: string;
  source_id: string;
  post_count: Generated<number>;
  expand_ts: number;
  owner_count: Generated<number>;
  next_position: Generated<number>;
}

export interface SourceTagsTable {
  source_type: string;
  source_id: string;
  hashtag: string;
  owners: number;
  uses: number;
  first_seq: number;
  first_address: string | null;
  /** 0 never held, 1 held back, 2 admitted after being held. */
  held: Generated<number>;
  held_networks: Generated<string>;
  held_votes: Generated<number>;
  admitted_at: number | null;
}

export interface SourceOwnersTable {
  source_type: string;
  source_id: string;
  owner: string;
  hashtags: Generated<string>;
}

export interface TopicsTable {
  topic_id: string;
  owner_id: string;
  record: string;
  created: number;
  modified: number;
  create_key: string | null;
}

export interface BannedTagsTable {
  tag: string;
}

export interface EventsTable {
  id: Generated<number>;
  received_at: number;
  user_detail: string;
  event: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface HashtagPrefixesTable {
  name: string;
  prefix: string;
  count: number;
}

export interface HashtagHistoryTable {
  name: string;
  day: number;
  count: number;
}

export interface IgConnectionsTable {
  account_id: string;
  ig_user_id: string;
  username: string;
  token_sealed: string;
  token_expires_at: number;
  connected_at: number;
  refreshed_at: number;
  state: Generated<string>;
  owner_sub: string | null;
}

export interface IgOauthStatesTable {
  state: string;
  account_id: string;
  created_at: number;
  owner_sub: string | null;
}

export interface IgHashtagLookupsTable {
  ig_user_id: string;
  hashtag: string;
  hashtag_id: string;
  first_at: number;
}

export interface ValueClaimsTable {
  kind: string;
  id: string;
  network: string;
  address: string;
  /** JSON. */
  value: string;
  claimed_at: number;
}

export interface ValueReachTable {
  kind: string;
  id: string;
  network: string;
}

export interface CacheChangesTable {
  id: Generated<number>;
  changed_at: number;
  address: string;
  network: string;
  agreed: Generated<string>;
  kind: string;
  record: string;
  id_value: string;
  detail: string | null;
  old_value: string | null;
  new_value: string | null;
  reverted_at: number | null;
}

export interface Database {
  hashtags: HashtagsTable;
  places: PlacesTable;
  profiles: ProfilesTable;
  searches: SearchesTable;
  posts: PostsTable;
  source_posts: SourcePostsTable;
  sources: SourcesTable;
  source_tags: SourceTagsTable;
  source_owners: SourceOwnersTable;
  topics: TopicsTable;
  banned_tags: BannedTagsTable;
  events: EventsTable;
  meta: MetaTable;
  hashtag_prefixes: HashtagPrefixesTable;
  hashtag_history: HashtagHistoryTable;
  ig_connections: IgConnectionsTable;
  ig_oauth_states: IgOauthStatesTable;
  ig_hashtag_lookups: IgHashtagLookupsTable;
  value_claims: ValueClaimsTable;
  value_reach: ValueReachTable;
  cache_changes: CacheChangesTable;
}

/** Some columns of a table's row as a query reads them: the row type of a statement kept as SQL text. */
export type RowOf<T extends keyof Database, K extends keyof Selectable<Database[T]>> = Pick<Selectable<Database[T]>, K>;
