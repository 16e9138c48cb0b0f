/** The foreground and background of a small coloured well. */
export type Tone = { fg: string; bg: string };
