// The mailto: address a browser hands to the mail program: the recipient, then only the fields that
// hold text (a mail program fills an empty `subject=` in as an empty subject line, and some show it).
export function mailtoAddress(to: string, subject: string, body: string): string {
  const fields = [
    ['subject', subject],
    ['body', body],
  ]
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  return `mailto:${recipient}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}
