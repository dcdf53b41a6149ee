const pictographic = /\p{Extended_Pictographic}/u;
const pictographicAll = /\p{Extended_Pictographic}/gu;
const onlyPictographicOrSpace = /^(\p{Extended_Pictographic}|\s)*$/u;

/** The first Extended_Pictographic code point of `text`, or null when there is none. */
export function firstEmoji(text: string): string | null {
  return pictographic.exec(text)?.[0] ?? null;
}

/** `text` without any Extended_Pictographic code point. */
export function removeEmojis(text: string): string {
  return text.replace(pictographicAll, '');
}

/** True when `text` holds only Extended_Pictographic code points and white space (also when it is empty). */
export function containsOnlyEmojis(text: string): boolean {
  return onlyPictographicOrSpace.test(text);
}

/**
 * Up to two initials of a name: first letters of the first and the last word. A name of emoji alone gives its
 * first emoji; a blank name gives "N/A". Never fails.
 */
export function getInitials(name: string): string {
  if (containsOnlyEmojis(name)) return firstEmoji(name) ?? 'N/A';
  const words = removeEmojis(name)
    .split(/\s+/)
    .filter((word) => word.length > 0);
  // One UTF-16 unit per word, upper-cased without a locale (Devanagari has no case and stays as it is).
  const initial = (word: string) => word.charAt(0).toUpperCase();
  if (words.length > 2) return initial(words[0]!) + initial(words[words.length - 1]!);
  return words.map(initial).join('');
}
