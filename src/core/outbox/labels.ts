// The one line that names a queued change on "Waiting to send" and in its throw-away question. The
// operations that queue make their labels here, so that every change of a kind reads alike.

export const outboxLabel = {
  customer: (name: string) => `New customer: ${name}`,
  measurementSet: (category: string) => `Measurements: ${category}`,
  order: (customerName: string, firstGarment: string) => `New order: ${customerName}, ${firstGarment}`,
  /** The stage as stored ("sewing"), not its label. */
  stage: (status: string) => `Stage: ${status}`,
  /** Always in whole cedis, whatever the display currency. */
  payment: (amountPesewas: number) => `Payment of GHS ${Math.round(amountPesewas / 100)}`,
};
