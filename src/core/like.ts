// A search box's text in a LIKE pattern: `%`, `_` and the escape itself, typed, match themselves.
// Every statement that takes such a pattern says `LIKE ? ESCAPE '\'`.

export const LIKE_ESCAPE = "ESCAPE '\\'";

const likeEscape = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The pattern of "contains the typed text". */
export const likeContains = (text: string): string => `%${likeEscape(text)}%`;
