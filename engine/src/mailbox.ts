export type MailChannel = 'email' | 'sms';

export interface MailItem {
  to: string;
  channel: MailChannel;
  code: string;
  body: string;
  sentAt: string;
}

/** Development mailbox: everything the stand-in "sends" is printed and kept here. */
export interface Mailbox {
  send(item: { to: string; channel: MailChannel; code: string; body: string }): void;
  /** Newest first. E-mail addresses match without regard to letter case. */
  list(to: string): MailItem[];
  /** The last `limit` items to anyone, newest first. */
  latest(limit: number): MailItem[];
}

export function createMailbox(options: {
  now: () => number;
  print?: (line: string) => void;
}): Mailbox {
  const items: MailItem[] = [];
  const print = options.print ?? ((line: string) => console.log(line));
  const key = (to: string) => to.trim().toLowerCase();
  return {
    send({ to, channel, code, body }) {
      const item: MailItem = {
        to,
        channel,
        code,
        body,
        sentAt: new Date(options.now()).toISOString(),
      };
      items.push(item);
      print(`[mailbox] ${channel} to ${to}: ${body}`);
    },
    list(to) {
      const wanted = key(to);
      return items.filter((item) => key(item.to) === wanted).reverse();
    },
    latest(limit) {
      return items.slice(-limit).reverse();
    },
  };
}
