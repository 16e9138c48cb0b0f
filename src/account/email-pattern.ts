/** No blank anywhere; at least one character, an at sign, one or more, a dot, one or more, in that order. */
export const looksLikeEmail = (text: string): boolean => /^\S+@\S+\.\S+$/.test(text);
