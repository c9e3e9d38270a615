// One spelling per hashtag, for the app and the backend alike: captions, typed searches and
// stored names all meet in this form, so "café" typed composed or decomposed is one tag.

// The only Emoji 11.0 character with a lower-case mapping: lowered it is U+24DC, no emoji.
const CIRCLED_M = "\u24C2";

/**
 * NFC, then toLowerCase. Letters of every script are lowered; emoji sequences come out as they
 * went in (checked against the whole Emoji 11.0 set), so U+24C2 is kept as it is.
 */
export function normalizeHashtagName(name: string): string {
  // Plain ASCII is already in NFC and lowers to plain ASCII.
  if (isAscii(name)) return name.toLowerCase();
  const composed = name.normalize("NFC");
  const lowered = composed.includes(CIRCLED_M) ? composed.split(CIRCLED_M).map(lower).join(CIRCLED_M) : lower(composed);
  // A few lower-case forms are not composed (a capital with a mark lowers to letter plus mark).
  return lowered.normalize("NFC");
}

const lower = (text: string): string => text.toLowerCase();

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** A search text in the form names are kept in: NFC and lower-case, as a hashtag name is. */
export const normalizeSearchText = normalizeHashtagName;
