// An optional price that a form fills from a stored record and saves back. An untouched price goes
// back as the stored pesewas: read again through the display rate it would drift a little on every save.
import { parseGhsInput, pesewasToAmount, resolveAmountOnSave } from "./money";

/** A stored price as the form first showed it. */
export type PricePrefill = { pesewas: number; text: string };

/** The text a stored price fills, in the display currency of this moment, and what to compare it with. */
export function prefilledPrice(pesewas: number | null | undefined): {
  text: string;
  prefill: PricePrefill | null;
} {
  if (pesewas === null || pesewas === undefined) return { text: "", prefill: null };
  const text = pesewasToAmount(pesewas);
  return { text, prefill: { pesewas, text } };
}

/** The pesewas a typed price saves: none for a blank field, the stored ones for an untouched one. */
export function pricePesewasToSave(input: string, prefill: PricePrefill | null, rate: number): number | null {
  if (input.trim() === "") return null;
  return prefill
    ? resolveAmountOnSave({ input, prefill: prefill.text, originalPesewas: prefill.pesewas, rate })
    : parseGhsInput(input);
}
