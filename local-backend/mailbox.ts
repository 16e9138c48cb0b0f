// Mails and SMS codes the backend would have sent: kept here for tests and printed on the console.
export type Message = {
  kind: "email" | "sms";
  to: string;
  subject: string;
  body: string;
  /** The link a mail carries (confirmation, recovery). */
  link?: string;
  /** The code an SMS or re-authentication carries. */
  code?: string;
  at: string;
};

export class Mailbox {
  readonly messages: Message[] = [];
  constructor(private readonly print: () => boolean) {}

  send(message: Omit<Message, "at">): void {
    const full = { ...message, at: new Date().toISOString() };
    this.messages.push(full);
    if (this.print())
      console.log(`[local mailbox] ${full.kind} to ${full.to}: ${full.subject}\n${full.body}`);
  }

  /** The newest message to an address or number, if any. */
  latest(to: string): Message | undefined {
    return [...this.messages].reverse().find((m) => m.to === to);
  }
}
