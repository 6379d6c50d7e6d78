// Whether the number page's code request was answered, for the code page it opens: the
// success text is shown only for a code the back end really sent.
let sentTo: string | null = null;

export function markSmsSent(phonenumber: string, sent: boolean): void {
  sentTo = sent ? phonenumber : null;
}

/** True once after a code for this number was sent. */
export function takeSmsSent(phonenumber: string): boolean {
  const sent = sentTo === phonenumber;
  sentTo = null;
  return sent;
}
