// How a practice record is told apart from a real one: by the first words of its notes. Pure, so that
// the money figures can leave practice orders out without loading the practice operation itself.

/** The pretend customer's name. */
export const PRACTICE_CUSTOMER = "Sefi (practice)";

/** The notes of both the pretend customer and the practice order; their first words mark them. */
export const PRACTICE_NOTE = "Practice order: nothing here is real. Try every button, then remove it.";

const PRACTICE_MARK = "Practice order:";

/** True for an order or a customer whose notes begin with the practice mark. */
export function isPractice(record: { notes?: string | null } | null | undefined): boolean {
  const notes = record?.notes;
  return typeof notes === "string" && notes.startsWith(PRACTICE_MARK);
}
