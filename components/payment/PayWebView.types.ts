export type PayWebViewProps = {
  /** The hosted payment page to load. */
  url: string;
  /** Where the page goes when the payment ends; without one only the button reports it. */
  callbackUrl?: string | null;
  /** The payer is finished (the page reached the callback, or they said so). */
  onDone: () => void;
  /** The user wants out. */
  onCancel: () => void;
};
