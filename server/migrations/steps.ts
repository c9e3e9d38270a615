// Every migration in order. The list is the whole set: nothing is read from the folder.
import { up as m001 } from "./001_initial";
import { up as m002 } from "./002_hashtag_prefixes";
import { up as m003 } from "./003_source_positions";
import { up as m004 } from "./004_posters_retention_evidence";
import { up as m005 } from "./005_cache_trust";
import { up as m006 } from "./006_related_tag_indexes";
import { up as m007 } from "./007_hashtag_entries";
import { up as m008 } from "./008_counted_tags_index";
import { up as m009 } from "./009_poster_tags";
import { up as m010 } from "./010_held_related_tags";
import { up as m011 } from "./011_count_history";
import { up as m012 } from "./012_instagram_connections";
import { up as m013 } from "./013_instagram_connection_owner";
import { up as m014 } from "./014_topic_create_keys";
import { up as m015 } from "./015_history_walked_by_key";
import { up as m016 } from "./016_history_open_day";
import { up as m017 } from "./017_network_trust";
import type { Step } from "./step";

export const STEPS: readonly { name: string; up: Step }[] = [
  { name: "001_initial", up: m001 },
  { name: "002_hashtag_prefixes", up: m002 },
  { name: "003_source_positions", up: m003 },
  { name: "004_posters_retention_evidence", up: m004 },
  { name: "005_cache_trust", up: m005 },
  { name: "006_related_tag_indexes", up: m006 },
  { name: "007_hashtag_entries", up: m007 },
  { name: "008_counted_tags_index", up: m008 },
  { name: "009_poster_tags", up: m009 },
  { name: "010_held_related_tags", up: m010 },
  { name: "011_count_history", up: m011 },
  { name: "012_instagram_connections", up: m012 },
  { name: "013_instagram_connection_owner", up: m013 },
  { name: "014_topic_create_keys", up: m014 },
  { name: "015_history_walked_by_key", up: m015 },
  { name: "016_history_open_day", up: m016 },
  { name: "017_network_trust", up: m017 },
];
